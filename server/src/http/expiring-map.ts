/**
 * A map whose entries live a fixed time from when they were set, with a bound on their
 * number. Entries are kept in the order they expire (one lifetime for all, and a set moves
 * the key to the end), so expired ones are dropped from the front without scanning the rest;
 * when full, the entry closest to expiry gives way.
 */
export class ExpiringMap<V> {
  private readonly entries = new Map<string, { value: V; expiresAt: number }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly capacity: number,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): V | undefined {
    const now = this.now();
    this.dropExpired(now);
    const entry = this.entries.get(key);
    return entry === undefined || entry.expiresAt <= now ? undefined : entry.value;
  }

  /** Stores the value with a fresh lifetime. */
  set(key: string, value: V): V {
    const now = this.now();
    this.dropExpired(now);
    this.entries.delete(key);
    if (this.entries.size >= this.capacity) {
      const oldest = this.entries.keys().next();
      if (oldest.done !== true) this.entries.delete(oldest.value);
    }
    this.entries.set(key, { value, expiresAt: now + this.lifetimeMs });
    return value;
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  private dropExpired(now: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.expiresAt > now) return;
      this.entries.delete(key);
    }
  }
}
