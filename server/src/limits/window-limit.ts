import type { Counters } from './counters.js';

/** At most `limit` per key in a fixed window. A limit of 0 lets everything through. */
export class WindowLimit {
  constructor(
    private readonly counters: Counters,
    private readonly prefix: string,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one attempt for every key; false when any of them is over its limit. */
  async take(...keys: string[]): Promise<boolean> {
    if (this.limit === 0) return true;
    const counts = await Promise.all(keys.map((key) => this.counters.increment(this.prefix + key, this.windowMs)));
    return counts.every((count) => count <= this.limit);
  }

  /** Takes back an attempt counted by `take`, for an attempt that turned out not to count. */
  async release(...keys: string[]): Promise<void> {
    if (this.limit === 0) return;
    await Promise.all(keys.map((key) => this.counters.decrement(this.prefix + key, this.windowMs)));
  }
}
