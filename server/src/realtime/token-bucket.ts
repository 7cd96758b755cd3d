/** A burst, then a steady rate: each event takes a token, tokens come back at `perSecond`. */
export class TokenBucket {
  private tokens: number;
  private updatedAt: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number = Date.now,
  ) {
    this.tokens = burst;
    this.updatedAt = now();
  }

  take(): boolean {
    const now = this.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.updatedAt) / 1000) * this.perSecond);
    this.updatedAt = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

/** What one socket may send: chat messages, room joins, and signalling. */
export const socketRates = {
  chatMessage: { burst: 20, perSecond: 2 },
  join: { burst: 20, perSecond: 2 },
  signalling: { burst: 100, perSecond: 20 },
} as const;

export const bucketFor = (rate: { burst: number; perSecond: number }): TokenBucket => new TokenBucket(rate.burst, rate.perSecond);
