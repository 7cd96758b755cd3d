import type { Kysely, RawBuilder, SqlBool } from 'kysely';
import { SqliteAdapter, sql } from 'kysely';
import type { Db } from '../db/database.js';
import { preparedPerDatabase } from '../db/prepared-query.js';
import { containsPattern, normalizeSearch } from './search-text.js';

// The searches that members type (players, accounts, matches) read an index instead of every
// row: on SQLite an FTS5 table with the trigram tokenizer over the stored normalised text, kept
// by triggers; on PostgreSQL a pg_trgm index on the same columns, which its LIKE uses as it is.
// Both find a text anywhere in the column, as the plain LIKE does, so the answers are the same.

/** The searchable tables and their searched columns. */
export const searchIndexes = {
  users: ['search_text', 'phone'],
  matches: ['search_text'],
} as const;

export type SearchTable = keyof typeof searchIndexes;
type SearchColumn<T extends SearchTable> = (typeof searchIndexes)[T][number];

/** Trigrams need three characters; a shorter text is searched by the plain LIKE. */
const shortestIndexed = 3;

/**
 * Beyond this many rows holding the text, a search reads its list in the list's order and keeps
 * the rows that hold it: a page of them comes after a few hundred rows at most, whatever the
 * size of the table, where gathering every match to sort them would grow with it. Below it,
 * the index hands over the few matches and they are sorted.
 */
export const denseMatches = 1000;

/** Any Kysely handle: only its adapter is read. */
type AnyDb = Pick<Kysely<unknown>, 'getExecutor'>;

const isSqlite = (db: AnyDb): boolean => db.getExecutor().adapter instanceof SqliteAdapter;

/** An FTS5 phrase that finds the text anywhere in one of the columns. */
function ftsQuery(columns: readonly string[], text: string): string {
  return `{${columns.join(' ')}} : "${text.replace(/"/g, '""')}"`;
}

// How many rows of a table hold a text, counted up to `denseMatches + 1` from its index: a
// bounded probe (it stops there), prepared once per table.
const probes = Object.fromEntries(
  Object.keys(searchIndexes).map((table) => [
    table,
    preparedPerDatabase<{ fts: string }, { found: number }>((db, arg) =>
      db
        .selectFrom(sql<{ rowid: number }>`(select rowid from ${sql.table(`${table}_search`)} where ${sql.table(`${table}_search`)} match ${arg('fts')} limit ${denseMatches + 1})`.as('m'))
        .select(sql<number>`count(*)`.as('found')),
    ),
  ]),
) as Record<SearchTable, ReturnType<typeof preparedPerDatabase<{ fts: string }, { found: number }>>>;

/**
 * The condition "one of the columns holds the text", ignoring case and accents (the columns are
 * stored normalised). A blank text matches every row. On SQLite a text held by few rows is found
 * through the table's search index; one held by many is the plain LIKE, which lets the list's
 * order index be read until the page is full (on PostgreSQL the planner weighs the trigram
 * index against that order itself, from its statistics).
 */
export async function indexedSearch<T extends SearchTable>(db: Db, table: T, columns: readonly SearchColumn<T>[], query: string): Promise<RawBuilder<SqlBool>> {
  const text = normalizeSearch(query);
  const pattern = containsPattern(query);
  const like = sql.join(
    columns.map((c) => sql`${sql.ref(`${table}.${c}`)} like ${pattern} escape '\\'`),
    sql` or `,
  );
  if (!isSqlite(db) || [...text].length < shortestIndexed) return sql<SqlBool>`(${like})`;
  const fts = ftsQuery(columns, text);
  const counted = await probes[table](db).executeTakeFirst({ fts });
  if (Number(counted?.found ?? 0) > denseMatches) return sql<SqlBool>`(${like})`;
  // The LIKE again on the few rows found keeps the answer exactly the plain search's.
  return sql<SqlBool>`(${sql.ref(`${table}.rowid`)} in (select rowid from ${sql.table(`${table}_search`)} where ${sql.table(`${table}_search`)} match ${fts}) and (${like}))`;
}

/** Builds the search indexes over the rows already held. */
export async function createSearchIndexes(db: Kysely<unknown>): Promise<void> {
  for (const [table, columns] of Object.entries(searchIndexes)) {
    if (isSqlite(db)) await createFtsIndex(db, table, columns);
    else await createTrigramIndexes(db, table, columns);
  }
}

async function createFtsIndex(db: Kysely<unknown>, table: string, columns: readonly string[]): Promise<void> {
  const index = `${table}_search`;
  const list = columns.join(', ');
  const values = (row: 'new' | 'old') => columns.map((c) => `${row}.${c}`).join(', ');
  // External content: the index holds the trigrams only, the text stays in the table.
  await sql.raw(`create virtual table ${index} using fts5(${list}, content='${table}', content_rowid='rowid', tokenize='trigram')`).execute(db);
  await sql.raw(`create trigger ${index}_insert after insert on ${table} begin insert into ${index}(rowid, ${list}) values (new.rowid, ${values('new')}); end`).execute(db);
  await sql
    .raw(`create trigger ${index}_delete after delete on ${table} begin insert into ${index}(${index}, rowid, ${list}) values ('delete', old.rowid, ${values('old')}); end`)
    .execute(db);
  await sql
    .raw(
      `create trigger ${index}_update after update of ${list} on ${table} begin ` +
        `insert into ${index}(${index}, rowid, ${list}) values ('delete', old.rowid, ${values('old')}); ` +
        `insert into ${index}(rowid, ${list}) values (new.rowid, ${values('new')}); end`,
    )
    .execute(db);
  await sql.raw(`insert into ${index}(${index}) values ('rebuild')`).execute(db);
}

async function createTrigramIndexes(db: Kysely<unknown>, table: string, columns: readonly string[]): Promise<void> {
  // pg_trgm comes with PostgreSQL and may be created by a database's owner; where it cannot be
  // had, the searches stay correct without their index.
  const indexes = columns.map((c) => `create index ${table}_${c}_trgm on ${table} using gin (${c} gin_trgm_ops);`).join(' ');
  await sql
    .raw(
      `do $$ begin
        if exists (select 1 from pg_available_extensions where name = 'pg_trgm') then
          begin
            create extension if not exists pg_trgm;
          exception when insufficient_privilege then null;
          end;
        end if;
        if exists (select 1 from pg_extension where extname = 'pg_trgm') then ${indexes} end if;
      end $$`,
    )
    .execute(db);
}
