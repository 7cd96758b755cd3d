import type { Kysely, RawBuilder, SqlBool } from 'kysely';
import { SqliteAdapter, sql } from 'kysely';
import type { Db } from '../db/database.js';
import { preparedPerDatabase } from '../db/prepared-query.js';
import { containsPattern, normalizeSearch, startPattern } from './search-text.js';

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
 * the rows that hold it: spread over the list, a page of them comes after a few thousand rows at
 * most, whatever the size of the table, where gathering every match to sort them would grow
 * with it. Below it, the index hands over the few matches and they are sorted. Counting them is
 * itself bounded by it (a phrase costs a few microseconds a row in the index).
 */
export const denseMatches = 300;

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

/** A condition of a search, and whether it hands over rows found in a search index. */
export interface SearchPart {
  condition: RawBuilder<SqlBool>;
  /**
   * The few rows found in the search index are read by their row ids: a filter beside it (a
   * category) must then not lead the planner to read its own index instead, as SQLite does
   * without statistics.
   */
  fromIndex: boolean;
}

async function searchPart<T extends SearchTable>(db: Db, table: T, columns: readonly SearchColumn<T>[], query: string): Promise<SearchPart> {
  const text = normalizeSearch(query);
  const pattern = containsPattern(query);
  const like = sql.join(
    columns.map((c) => sql`${sql.ref(`${table}.${c}`)} like ${pattern} escape '\\'`),
    sql` or `,
  );
  const plain = { condition: sql<SqlBool>`(${like})`, fromIndex: false };
  if (!isSqlite(db) || [...text].length < shortestIndexed) return plain;
  const fts = ftsQuery(columns, text);
  const counted = await probes[table](db).executeTakeFirst({ fts });
  if (Number(counted?.found ?? 0) > denseMatches) return plain;
  // The LIKE again on the few rows found keeps the answer exactly the plain search's.
  const index = sql.table(`${table}_search`);
  return { condition: sql<SqlBool>`(${sql.ref(`${table}.rowid`)} in (select rowid from ${index} where ${index} match ${fts}) and (${like}))`, fromIndex: true };
}

/**
 * The condition "one of the columns holds the text", ignoring case and accents (the columns are
 * stored normalised). A blank text matches every row. On SQLite a text held by few rows is found
 * through the table's search index; one held by many is the plain LIKE, which lets the list's
 * order index be read until the page is full (on PostgreSQL the planner weighs the trigram
 * index against that order itself, from its statistics).
 */
export async function indexedSearch<T extends SearchTable>(db: Db, table: T, columns: readonly SearchColumn<T>[], query: string): Promise<RawBuilder<SqlBool>> {
  return (await searchPart(db, table, columns, query)).condition;
}

// The players' names after their first character, in an index of their own: the names that hold
// a text further on than their start (see `nameSearch`).
const laterIndex = 'users_later_search';

const laterProbe = preparedPerDatabase<{ fts: string }, { found: number }>((db, arg) =>
  db.selectFrom(sql<{ rowid: number }>`(select rowid from ${sql.table(laterIndex)} where ${sql.table(laterIndex)} match ${arg('fts')} limit ${denseMatches + 1})`.as('m')).select(sql<number>`count(*)`.as('found')),
);

/**
 * The players whose name holds the text, for a list in the order of names: one condition, or
 * two disjoint ones to be read each along the name order and merged (`keysetPageOfParts`).
 * Many names that hold a text usually start with it (a first name): in the order of names they
 * sit together, and reading that order from its start would pass every name before them, while
 * gathering them all from the search index would grow with the club. So the search is split:
 * the names that start with the text, read from where they begin in the name index; and those
 * that hold it further on, found through an index of the names after their first character
 * when few do, else by reading the name order (they are then spread over it). Case and accents
 * are ignored, the answers are the plain search's.
 */
export async function nameSearch(db: Db, query: string): Promise<SearchPart[]> {
  const text = normalizeSearch(query);
  if ([...text].length < shortestIndexed) return [await searchPart(db, 'users', ['search_text'], query)];
  const column = sql.ref('users.search_text');
  const starts = isSqlite(db)
    ? // The names from the text up to the text followed by the last character: a range of the index (bytes compared).
      sql<SqlBool>`(${column} >= ${text} and ${column} < ${`${text}\u{10FFFF}`})`
    : sql<SqlBool>`(${column} like ${startPattern(query)} escape '\\')`;
  const further = sql<SqlBool>`substr(${column}, 2) like ${containsPattern(query)} escape '\\'`;
  let later: SearchPart = { condition: sql<SqlBool>`(${further} and not ${starts})`, fromIndex: false };
  if (isSqlite(db)) {
    const fts = `"${text.replace(/"/g, '""')}"`;
    const counted = await laterProbe(db).executeTakeFirst({ fts });
    if (Number(counted?.found ?? 0) <= denseMatches) {
      const index = sql.table(laterIndex);
      later = { condition: sql<SqlBool>`(${sql.ref('users.rowid')} in (select rowid from ${index} where ${index} match ${fts}) and ${later.condition})`, fromIndex: true };
    }
  } else {
    // PostgreSQL's planner takes a text held further on in few names for a common one and reads
    // the name order for it: unless many names start with the text, the one plain condition
    // lets it weigh its trigram index instead, from the column's statistics.
    const counted = await startProbe(db).executeTakeFirst({ from: text, to: `${text}\u{10FFFF}` });
    if (Number(counted?.found ?? 0) <= denseMatches) return [await searchPart(db, 'users', ['search_text'], query)];
  }
  return [{ condition: starts, fromIndex: false }, later];
}

// How many names start with a text, counted up to `denseMatches + 1` along the name index.
const startProbe = preparedPerDatabase<{ from: string; to: string }, { found: number }>((db, arg) =>
  db
    .selectFrom(db.selectFrom('users').select('id').where('search_text', '>=', arg('from')).where('search_text', '<', arg('to')).limit(denseMatches + 1).as('m'))
    .select(sql<number>`count(*)`.as('found')),
);

/** The index of the players' names after their first character, over the rows already held. */
export async function createLaterNameIndex(db: Kysely<unknown>): Promise<void> {
  const rest = (row: string) => `substr(${row}.search_text, 2)`;
  if (isSqlite(db)) {
    await sql.raw(`create virtual table ${laterIndex} using fts5(rest, content='', contentless_delete=1, tokenize='trigram')`).execute(db);
    await sql.raw(`create trigger ${laterIndex}_insert after insert on users begin insert into ${laterIndex}(rowid, rest) values (new.rowid, ${rest('new')}); end`).execute(db);
    await sql.raw(`create trigger ${laterIndex}_delete after delete on users begin delete from ${laterIndex} where rowid = old.rowid; end`).execute(db);
    await sql
      .raw(
        `create trigger ${laterIndex}_update after update of search_text on users begin ` +
          `delete from ${laterIndex} where rowid = old.rowid; insert into ${laterIndex}(rowid, rest) values (new.rowid, ${rest('new')}); end`,
      )
      .execute(db);
    await sql.raw(`insert into ${laterIndex}(rowid, rest) select rowid, ${rest('users')} from users`).execute(db);
    return;
  }
  await sql
    .raw(`do $$ begin if exists (select 1 from pg_extension where extname = 'pg_trgm') then create index users_later_trgm on users using gin ((substr(search_text, 2)) gin_trgm_ops); end if; end $$`)
    .execute(db);
  // The planner weighs the new index by the statistics of its expression, which only an analysis gathers.
  await sql`analyze users`.execute(db);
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
