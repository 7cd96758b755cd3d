import { ExpiringMap } from './expiring-map.js';

/** Keys kept at most by one limiter: a flood of new keys evicts the oldest windows. */
const defaultCapacity = 100_000;

/** Fixed windows per key, kept in memory. A limit of 0 lets everything through. */
export class RateLimiter {
  private readonly windows: ExpiringMap<{ count: number }>;

  constructor(
    private readonly limit: number,
    windowMs = 60_000,
    now: () => number = Date.now,
    capacity = defaultCapacity,
  ) {
    this.windows = new ExpiringMap(windowMs, capacity, now);
  }

  /** Counts one attempt for every key; false when any of them is over its limit. */
  take(...keys: string[]): boolean {
    if (this.limit === 0) return true;
    let allowed = true;
    for (const key of keys) {
      const window = this.windows.get(key) ?? this.windows.set(key, { count: 0 });
      window.count += 1;
      if (window.count > this.limit) allowed = false;
    }
    return allowed;
  }

  /** Takes back an attempt counted by `take`, for an attempt that turned out not to count. */
  release(...keys: string[]): void {
    for (const key of keys) {
      const window = this.windows.get(key);
      if (window !== undefined && window.count > 0) window.count -= 1;
    }
  }

  /** How many keys are remembered (bounded by the capacity). */
  get size(): number {
    return this.windows.size;
  }
}
