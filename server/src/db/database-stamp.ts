import type SQLite from 'better-sqlite3';
import { CompiledQuery } from 'kysely';
import type { Database } from './database.js';
import { sqliteFileOf } from './database.js';

/**
 * Where the database stands: two reads give the same stamp only if nothing was committed to
 * it in between. Undefined while the stamp cannot be trusted (inside a transaction): nothing
 * is answered from memory or kept then.
 */
export type Stamp = string | number;

/**
 * On SQLite: the rows this connection has changed, committed or rolled back. Every write of
 * the server goes through this one connection, and nothing else writes the file while it runs:
 * the data dir is held by one process at a time, `npm run admin` included (SQLite's own count
 * of other connections' commits, `data_version`, costs a read of the log's index, several
 * microseconds on every request). Read inside a transaction, whose changes may still be rolled
 * back, it is undefined.
 */
export function sqliteStamp(file: SQLite.Database): () => Stamp | undefined {
  const read = file.prepare<[], number>('select total_changes()').pluck();
  return () => (file.inTransaction ? undefined : read.get());
}

// The transactions the database counts as ended: any commit, on any node or connection,
// changes it, and a set that has grown never reads as an earlier one.
const snapshotQuery = CompiledQuery.raw('select pg_current_snapshot()::text as stamp') as CompiledQuery<{ stamp: string }>;

/**
 * The stamp of the database, read per request: from memory on SQLite, one round trip on
 * PostgreSQL, where other nodes write the same database. The stamp must be read before the
 * reads it covers: a commit between the two then shows as a later stamp, and what was kept
 * under the earlier one is never answered again.
 */
export function databaseStamp(database: Pick<Database, 'db'>): () => Promise<Stamp | undefined> {
  const file = sqliteFileOf(database.db);
  if (file !== undefined) {
    const read = sqliteStamp(file);
    return () => Promise.resolve(read());
  }
  return async () => (await database.db.executeQuery(snapshotQuery)).rows[0]?.stamp;
}
