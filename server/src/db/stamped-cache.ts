import type { Stamp } from './database-stamp.js';

export interface StampedCacheLimits<V> {
  /** Values kept at most. */
  entries: number;
  /** With `sizeOf`: the sum of the kept values' sizes stays at or below this. */
  size?: number;
  sizeOf?: (value: V, key: string) => number;
}

/**
 * Values read from the database, kept in memory for as long as nothing has been committed to
 * it since they were read (`database-stamp.ts`): any write empties it, so an answer from
 * memory is always the answer the database would give now. For reads repeated far more often
 * than anything is written, such as the session check of every request.
 *
 * Past its limits the oldest values go first.
 */
export class StampedCache<V> {
  private readonly entries = new Map<string, V>();
  private entriesStamp: Stamp | undefined;
  private size = 0;

  constructor(private readonly limits: StampedCacheLimits<V>) {}

  /** The value kept for `key`, if the database still stands at `stamp`. */
  get(key: string, stamp: Stamp): V | undefined {
    if (stamp !== this.entriesStamp) {
      this.moveTo(stamp);
      return undefined;
    }
    return this.entries.get(key);
  }

  /**
   * Keeps a value read from the database at `stamp`. Stamps never come back: a value kept
   * under a stamp that has since moved on is never answered.
   */
  set(key: string, value: V, stamp: Stamp): void {
    if (stamp !== this.entriesStamp) return;
    const size = this.limits.sizeOf?.(value, key) ?? 0;
    const room = this.limits.size ?? Number.POSITIVE_INFINITY;
    if (size > room) return;
    this.delete(key);
    for (const oldest of this.entries.keys()) {
      if (this.entries.size < this.limits.entries && this.size + size <= room) break;
      this.delete(oldest);
    }
    this.entries.set(key, value);
    this.size += size;
  }

  /**
   * Keeps a value read at `stamp`, where the stamp is read with the value itself (in the same
   * statement) rather than before it: that stamp is where the database stands, and whatever
   * was kept under another one goes.
   */
  setNewest(key: string, value: V, stamp: Stamp): void {
    if (stamp !== this.entriesStamp) this.moveTo(stamp);
    this.set(key, value, stamp);
  }

  /** Whether a value is kept for `key`, at whatever stamp: worth reading the stamp for. */
  holds(key: string): boolean {
    return this.entries.has(key);
  }

  private moveTo(stamp: Stamp): void {
    this.entries.clear();
    this.size = 0;
    this.entriesStamp = stamp;
  }

  private delete(key: string): void {
    const held = this.entries.get(key);
    if (held === undefined) return;
    this.entries.delete(key);
    this.size -= this.limits.sizeOf?.(held, key) ?? 0;
  }
}
