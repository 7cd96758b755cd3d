import type { Stamp } from '../db/database-stamp.js';
import { StampedCache } from '../db/stamped-cache.js';

/** Kept answers at most, whatever their size. */
const maxAnswers = 10_000;

/**
 * The written JSON of read-mostly lists, answered again while nothing has been committed to
 * the database since it was read (the stamp read per request; on PostgreSQL it sees every
 * node's commits). A route opts in by naming what of the caller its answer depends on; the
 * guard still runs first on every request.
 */
export class AnswerCache {
  private readonly kept: StampedCache<string>;

  /** `size`: the characters of JSON kept at most, keys included. */
  constructor(
    readonly stamp: () => Promise<Stamp | undefined>,
    size: number,
  ) {
    // The key counts too: long URLs cannot grow the memory unseen.
    this.kept = new StampedCache({ entries: maxAnswers, size, sizeOf: (text, key) => text.length + key.length });
  }

  get(key: string, stamp: Stamp): string | undefined {
    return this.kept.get(key, stamp);
  }

  set(key: string, text: string, stamp: Stamp): void {
    this.kept.set(key, text, stamp);
  }
}
