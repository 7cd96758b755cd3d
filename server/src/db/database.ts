import { privateFile } from './data-dir.js';
import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import type { SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { sqlitePath } from '../config.js';
import type { DatabaseSchema } from './schema.js';

export type Db = Kysely<DatabaseSchema>;
export type Dialect = 'sqlite' | 'postgres';

/** A write that has committed, and the moment it is on disk. */
export interface Committed<T> {
  result: T;
  /** Resolves once the write survives a power cut; rejects when the disk refused it. */
  durable: Promise<void>;
}

/**
 * Runs one write (on the handle it is given, never on `db`) whose outcome may be shown before
 * it reaches the disk. The caller waits for `durable` before it tells the writer it succeeded.
 */
export type CommitBeforeSync = <T>(write: (db: Db) => Promise<T>) => Promise<Committed<T>>;

export interface Database {
  db: Db;
  dialect: Dialect;
  commitBeforeSync: CommitBeforeSync;
  close(): Promise<void>;
}

/** Prepared statements kept per SQL text; beyond this many, the least recently used goes. */
const statementCacheSize = 500;

/**
 * Kysely's SQLite driver prepares every query it runs. Handing it this view of the file
 * prepares each distinct SQL text once: the same queries run on every request.
 */
function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close() {
      statements.clear();
      file.close();
    },
    prepare(sql: string) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = file.prepare(sql);
        if (statements.size >= statementCacheSize) statements.delete(statements.keys().next().value as string);
      } else {
        statements.delete(sql);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}

const flushedCommits = 'synchronous = FULL';

interface SqliteHandle {
  file: SQLite.Database;
  /** While a write holds the connection to commit unflushed (`commitBeforeSync`). */
  held: boolean;
}

// The SQLite file behind each Kysely instance, for the queries of the hot path that run on it
// directly (`prepared-query.ts`).
const sqliteHandles = new WeakMap<Db, SqliteHandle>();

/** The SQLite file a Kysely instance runs on; undefined on PostgreSQL. */
export function sqliteFileOf(db: Db): SQLite.Database | undefined {
  return sqliteHandles.get(db)?.file;
}

/**
 * The SQLite file of `db` when a statement may run on it directly now, outside Kysely's queue:
 * not inside a transaction, nor while a write holds the connection. Undefined otherwise (and
 * on PostgreSQL): the statement then takes Kysely's path and waits its turn.
 */
export function freeSqliteFile(db: Db): SQLite.Database | undefined {
  const handle = sqliteHandles.get(db);
  return handle === undefined || handle.held || handle.file.inTransaction ? undefined : handle.file;
}

export function openDatabase(config: Config, onIdleError: (error: Error) => void = () => undefined): Database {
  if (config.databaseUrl !== undefined) {
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    // An idle connection that PostgreSQL ends (a restart, an administrator) is dropped by the
    // pool and the next query opens another; unheard, the error would end the process.
    pool.on('error', onIdleError);
    const db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
    // PostgreSQL flushes its log at commit, in its own process: a commit is durable as it returns.
    const commitBeforeSync: CommitBeforeSync = async (write) => ({ result: await write(db), durable: Promise.resolve() });
    return { db, dialect: 'postgres', commitBeforeSync, close: () => db.destroy() };
  }
  // Created by the server for itself alone: the database holds every member's data.
  privateFile(sqlitePath(config));
  const file = new SQLite(sqlitePath(config));
  file.pragma('journal_mode = WAL');
  // FULL: a write the server has acknowledged survives a power cut, not only a crash.
  file.pragma(flushedCommits);
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  const db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: withStatementCache(file) }) });
  const handle: SqliteHandle = { file, held: false };
  sqliteHandles.set(db, handle);
  const early = sqliteCommitBeforeSync(db, handle, `${sqlitePath(config)}-wal`);
  return {
    db,
    dialect: 'sqlite',
    commitBeforeSync: early.commitBeforeSync,
    async close() {
      await db.destroy();
      await early.close();
    },
  };
}

/**
 * On SQLite a commit in FULL mode flushes the log to the disk before it returns, and that
 * flush holds the event loop. Here the write alone commits in NORMAL mode: its log pages are
 * handed to the system at once (a killed process loses nothing, the system writes them out),
 * and the flush that makes them survive a power cut runs on a worker thread. The connection
 * is held from the switch to the switch back, so no other write ever commits unflushed.
 */
function sqliteCommitBeforeSync(db: Db, handle: SqliteHandle, walPath: string): { commitBeforeSync: CommitBeforeSync; close(): Promise<void> } {
  // SQLite keeps its log file while the database is open (and removes it on closing, once every
  // page of it is in the flushed database file): one handle serves every flush.
  let log: Promise<FileHandle> | undefined;
  const opened = () =>
    (log ??= open(walPath, 'r+').catch((error: unknown) => {
      log = undefined;
      throw error;
    }));
  const flushLog = async () => (await opened()).datasync();
  return {
    commitBeforeSync: (write) =>
      db.connection().execute(async (connection) => {
        handle.held = true;
        handle.file.pragma('synchronous = NORMAL');
        let result;
        try {
          result = await write(connection);
        } finally {
          handle.file.pragma(flushedCommits);
          handle.held = false;
        }
        const durable = flushLog();
        // Marked as heard: a caller that fails before it waits must not end the process.
        durable.catch(() => undefined);
        return { result, durable };
      }),
    async close() {
      const handle = await log?.catch(() => undefined);
      log = undefined;
      await handle?.close();
    },
  };
}

/** True when the error is a unique-constraint violation, on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
