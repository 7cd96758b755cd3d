import type { Compilable, CompiledQuery } from 'kysely';
import type { Statement } from 'better-sqlite3';
import type { Db } from './database.js';
import { freeSqliteFile } from './database.js';

/** Stands for an argument in a query built once; replaced by the argument's value at each run. */
type Placeholder = (name: string) => string;

const marker = '\u0000arg:';

export interface PreparedQuery<A extends Record<string, unknown>, R> {
  /** `on`: another handle of the same database (a connection held or a transaction) to run it on. */
  execute(args: A, on?: Db): Promise<R[]>;
  executeTakeFirst(args: A, on?: Db): Promise<R | undefined>;
}

/**
 * A query of the hot path, built and compiled once (Kysely's builders cost more than the
 * query itself on a small read), then run with new argument values. The builder receives a
 * placeholder function: `where('token_hash', '=', arg('hash'))`.
 *
 * On SQLite the statement is prepared once and run on the file itself, outside Kysely's
 * connection queue, which costs several turns of the event loop per query. That is sound
 * because a statement runs whole and synchronously: nothing else can interleave with it. The
 * exceptions are a transaction left open across awaits by other code, and a write holding the
 * connection (`freeSqliteFile`): the query then takes Kysely's path and waits its turn, so it
 * never runs inside someone else's transaction or under their settings.
 */
export function preparedQuery<A extends Record<string, unknown>, R>(db: Db, build: (arg: Placeholder) => Compilable<R>): PreparedQuery<A, R> {
  let compiled: CompiledQuery<R> | undefined;
  // For each parameter of the compiled query: the argument it takes, or undefined for a constant.
  let sources: (string | undefined)[] = [];
  let statement: Statement | undefined;

  const compiledFor = (): CompiledQuery<R> => {
    if (compiled === undefined) {
      compiled = build((name) => `${marker}${name}`).compile();
      sources = compiled.parameters.map((p) => (typeof p === 'string' && p.startsWith(marker) ? p.slice(marker.length) : undefined));
    }
    return compiled;
  };

  const execute = async (args: A, on: Db = db): Promise<R[]> => {
    const query = compiledFor();
    const parameters = query.parameters.map((constant, i) => {
      const name = sources[i];
      if (name === undefined) return constant;
      if (!(name in args)) throw new Error(`prepared query: no value for ${name}`);
      return args[name];
    });
    const file = on === db ? freeSqliteFile(db) : undefined;
    if (file !== undefined) {
      statement ??= file.prepare(query.sql);
      if (statement.reader) return statement.all(parameters) as R[];
      statement.run(parameters);
      return [];
    }
    const result = await on.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };

  return {
    execute,
    async executeTakeFirst(args, on) {
      return (await execute(args, on))[0];
    },
  };
}

/**
 * The same, for module-level queries that receive the database at each call: the query is
 * compiled once per database.
 */
export function preparedPerDatabase<A extends Record<string, unknown>, R>(
  build: (db: Db, arg: Placeholder) => Compilable<R>,
): (db: Db) => PreparedQuery<A, R> {
  const byDb = new WeakMap<Db, PreparedQuery<A, R>>();
  return (db) => {
    let query = byDb.get(db);
    if (query === undefined) {
      query = preparedQuery<A, R>(db, (arg) => build(db, arg));
      byDb.set(db, query);
    }
    return query;
  };
}
