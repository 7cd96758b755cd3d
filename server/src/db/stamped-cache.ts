import type SQLite from 'better-sqlite3';

/**
 * Values read from a SQLite file, kept in memory for as long as nothing has been written to
 * the database since they were read: any write empties it, so an answer from memory is always
 * the answer the database would give now. For reads repeated far more often than anything is
 * written, such as the session check of every request.
 *
 * What counts is SQLite's count of the rows this connection has changed: every write of the
 * server goes through this one connection, and no other server writes the file (the data dir
 * is locked to one server at a time).
 */
export class StampedCache<V> {
  private readonly changes;
  private readonly entries = new Map<string, V>();
  private entriesStamp: number | undefined;

  constructor(
    private readonly file: SQLite.Database,
    private readonly capacity: number,
  ) {
    this.changes = file.prepare<[], number>('select total_changes()').pluck();
  }

  /**
   * Where the database stands now. Undefined inside a transaction, whose changes may still be
   * rolled back: nothing is answered from memory or kept then.
   */
  stamp(): number | undefined {
    return this.file.inTransaction ? undefined : this.changes.get();
  }

  /** The value kept for `key`, if the database still stands at `stamp`. */
  get(key: string, stamp: number): V | undefined {
    if (stamp !== this.entriesStamp) {
      this.entries.clear();
      this.entriesStamp = stamp;
      return undefined;
    }
    return this.entries.get(key);
  }

  /**
   * Keeps a value read from the database at `stamp`. Stamps only grow: a value kept under a
   * stamp that has since moved on is never answered.
   */
  set(key: string, value: V, stamp: number): void {
    if (stamp !== this.entriesStamp) return;
    if (this.entries.size >= this.capacity) this.entries.clear();
    this.entries.set(key, value);
  }
}
