import type { Counters } from './counters.js';

export interface Rate {
  burst: number;
  perSecond: number;
}

/**
 * A burst, then a steady rate, per key: the counter holds the time at which the key's next
 * event would be on schedule, and an event is refused when that time runs more than the
 * burst ahead of now (a token bucket counted on one value, so it is one atomic step on
 * shared counters too). Without a rate everything goes through.
 */
export class RateLimit {
  private readonly intervalMs: number;

  constructor(
    private readonly counters: Counters,
    private readonly prefix: string,
    private readonly rate: Rate | undefined,
  ) {
    this.intervalMs = rate === undefined ? 0 : 1000 / rate.perSecond;
  }

  async take(key: string): Promise<boolean> {
    if (this.rate === undefined) return true;
    const now = this.counters.now();
    const lifetime = Math.ceil(this.rate.burst * this.intervalMs) + 1000;
    const due = await this.counters.advance(this.prefix + key, lifetime, now, this.intervalMs);
    if (due - now <= this.rate.burst * this.intervalMs) return true;
    // Refused: the event takes no place in the schedule.
    await this.counters.decrement(this.prefix + key, lifetime, this.intervalMs);
    return false;
  }
}
