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

export interface Rate {
  burst: number;
  perSecond: number;
}

/** What one socket may send of signalling: far more than a phone's ICE candidates need. */
export const signallingRate: Rate = { burst: 100, perSecond: 20 };

/** The chat's rate from its setting: a burst of ten seconds' worth; 0 lets everything through. */
export const chatRate = (perSecond: number): Rate | undefined => (perSecond === 0 ? undefined : { burst: perSecond * 10, perSecond });

/** A bucket for the rate; without a rate, one that never refuses. */
export const bucketFor = (rate: Rate | undefined): Pick<TokenBucket, 'take'> =>
  rate === undefined ? { take: () => true } : new TokenBucket(rate.burst, rate.perSecond);
