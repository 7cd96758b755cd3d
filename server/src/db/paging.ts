import type { Expression, Kysely, RawBuilder, SelectQueryBuilder, SqlBool } from 'kysely';
import { sql } from 'kysely';
import { z } from 'zod';
import { fail } from '../http/http-error.js';

// Every list is read by pages, in a stable order, with a keyset cursor: the cursor holds the
// sort values of the last row handed out, and the next page starts strictly after them. Rows
// added or removed between two pages never shift the others, so nothing is seen twice or
// skipped, and a page deep in the list costs what the first one does (an index seek).

/** A page without `limit`: what the server answers when the caller asks for no size. */
export const defaultPageSize = 50;
/** The largest page a caller may ask for. */
export const maxPageSize = 100;

/** One sort value of a row, as the cursor carries it. */
export type CursorValue = string | number;

export interface PageRequest {
  limit: number;
  /** The sort values of the previous page's last row; absent for the first page. */
  after: CursorValue[] | undefined;
}

export interface Page<Row> {
  rows: Row[];
  /** Null at the end of the list. */
  nextCursor: string | null;
}

export function encodeCursor(values: readonly CursorValue[]): string {
  return Buffer.from(JSON.stringify(values), 'utf8').toString('base64url');
}

/** The values of a cursor this server made, or undefined for anything else. */
export function decodeCursor(cursor: string): CursorValue[] | undefined {
  try {
    const values: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (!Array.isArray(values) || values.length === 0 || values.length > 8) return undefined;
    const valid = values.every((v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)));
    return valid ? (values as CursorValue[]) : undefined;
  } catch {
    return undefined;
  }
}

/** The paging fields of a list's query: `limit` (1 to 100) and `cursor`. */
export const pageQuery = {
  limit: z.coerce.number().int().min(1).max(maxPageSize).default(defaultPageSize),
  cursor: z
    .string()
    .max(2000)
    .optional()
    .transform((text, ctx) => {
      if (text === undefined || text === '') return undefined;
      const values = decodeCursor(text);
      if (values === undefined) ctx.addIssue({ code: 'custom', message: 'unreadable cursor' });
      return values;
    }),
};

/** The page of a parsed list query. */
export function pageOf(query: { limit: number; cursor: CursorValue[] | undefined }): PageRequest {
  return { limit: query.limit, after: query.cursor };
}

/**
 * One key of a list's order. `expr` is a column or an expression that never yields null (use
 * coalesce), so that comparisons and the order agree; `of` reads the same value from a row.
 */
export interface SortKey<Row> {
  expr: string | RawBuilder<unknown>;
  desc?: boolean;
  /** A number key (the rest are texts): a cursor must carry a number there. */
  numeric?: boolean;
  of(row: Row): CursorValue;
}

const refOf = (expr: string | RawBuilder<unknown>): Expression<unknown> => (typeof expr === 'string' ? sql.ref(expr) : expr);

/** "after the cursor" in the order of the keys, as (k1 > v1) or (k1 = v1 and k2 > v2) or … */
function afterCondition<Row>(keys: readonly SortKey<Row>[], values: readonly CursorValue[]): RawBuilder<SqlBool> {
  const directions = new Set(keys.map((k) => k.desc === true));
  if (directions.size === 1) {
    // All one way: a row-value comparison, which both databases answer with one seek in the order's index.
    const columns = sql.join(keys.map((k) => refOf(k.expr)));
    return sql<SqlBool>`((${columns}) ${sql.raw(keys[0]?.desc === true ? '<' : '>')} (${sql.join(values.map((v) => sql`${v}`))}))`;
  }
  const branches = keys.map((key, i) => {
    const equal = keys.slice(0, i).map((k, j) => sql`${refOf(k.expr)} = ${values[j]}`);
    const beyond = sql`${refOf(key.expr)} ${sql.raw(key.desc === true ? '<' : '>')} ${values[i]}`;
    return sql`(${sql.join([...equal, beyond], sql` and `)})`;
  });
  const [first] = keys;
  // The bound on the first key alone lets the planner start its index range at the cursor.
  const seek = first === undefined ? sql`1 = 1` : sql`${refOf(first.expr)} ${sql.raw(first.desc === true ? '<=' : '>=')} ${values[0]}`;
  return sql<SqlBool>`(${seek} and (${sql.join(branches, sql` or `)}))`;
}

function ordered<DB, TB extends keyof DB, Row>(query: SelectQueryBuilder<DB, TB, Row>, keys: readonly SortKey<Row>[], limit: number): Promise<Row[]> {
  let select = query;
  for (const key of keys) select = select.orderBy(refOf(key.expr), key.desc === true ? 'desc' : 'asc');
  return select.limit(limit).execute();
}

/**
 * The rows after the cursor, at most `limit`. When an expression leads an order of one
 * direction (a rank, such as "awaiting approval first"), neither database seeks a row value
 * that starts with it in the index: the rows are then read in two seeks, the rest of the
 * cursor's rank (equal rank, then a row value over plain columns), and the ranks beyond it.
 */
async function rowsAfter<DB, TB extends keyof DB, Row>(
  query: SelectQueryBuilder<DB, TB, Row>,
  keys: readonly SortKey<Row>[],
  after: readonly CursorValue[],
  limit: number,
): Promise<Row[]> {
  const [head, ...rest] = keys;
  const oneWay = new Set(keys.map((k) => k.desc === true)).size === 1;
  if (head === undefined || typeof head.expr === 'string' || rest.length === 0 || !oneWay) return ordered(query.where(afterCondition(keys, after)), keys, limit);
  const rank = refOf(head.expr);
  const sameRank = await ordered(query.where(sql<SqlBool>`${rank} = ${after[0]}`).where(afterCondition(rest, after.slice(1))), rest, limit);
  if (sameRank.length === limit) return sameRank;
  const beyond = await ordered(query.where(sql<SqlBool>`${rank} ${sql.raw(head.desc === true ? '<' : '>')} ${after[0]}`), keys, limit - sameRank.length);
  return [...sameRank, ...beyond];
}

/**
 * One page of `query` in the order of `keys` (the last key must make the order total, e.g. the
 * id). A cursor that does not fit the keys is a bad query, never a server error.
 */
export async function keysetPage<DB, TB extends keyof DB, Row>(
  query: SelectQueryBuilder<DB, TB, Row>,
  keys: readonly SortKey<Row>[],
  page: PageRequest,
): Promise<Page<Row>> {
  const { after } = page;
  checkCursor(keys, after);
  const rows = after === undefined ? await ordered(query, keys, page.limit + 1) : await rowsAfter(query, keys, after, page.limit + 1);
  return pageFrom(rows, keys, page);
}

function checkCursor<Row>(keys: readonly SortKey<Row>[], after: readonly CursorValue[] | undefined): void {
  // A cursor of another list would compare texts with numbers: PostgreSQL refuses that.
  if (after !== undefined && !(after.length === keys.length && keys.every((k, i) => typeof after[i] === (k.numeric === true ? 'number' : 'string')))) {
    throw fail(400, 'invalid_query');
  }
}

/**
 * One page of the rows that several disjoint queries of one table hold, in the order of `keys`
 * (plain columns, all one way): each query reads its own index up to a page, and the database
 * merges the few rows they give, in its own collation.
 */
export async function keysetPageOfParts<DB, TB extends keyof DB, Row>(
  db: Pick<Kysely<DB>, 'executeQuery' | 'getExecutor'>,
  parts: readonly SelectQueryBuilder<DB, TB, Row>[],
  keys: readonly SortKey<Row>[],
  page: PageRequest,
): Promise<Page<Row>> {
  const { after } = page;
  checkCursor(keys, after);
  const limit = page.limit + 1;
  const order = sql.join(keys.map((k) => sql`${refOf(k.expr)} ${sql.raw(k.desc === true ? 'desc' : 'asc')}`));
  const reads = parts.map((part, i) => {
    let select = after === undefined ? part : part.where(afterCondition(keys, after));
    for (const key of keys) select = select.orderBy(refOf(key.expr), key.desc === true ? 'desc' : 'asc');
    return sql`select * from (${select.limit(limit)}) as ${sql.raw(`part${i}`)}`;
  });
  const merged = await sql<Row>`select * from (${sql.join(reads, sql` union all `)}) as page order by ${order} limit ${limit}`.execute(db);
  return pageFrom(merged.rows, keys, page);
}

function pageFrom<Row>(rows: Row[], keys: readonly SortKey<Row>[], page: PageRequest): Page<Row> {
  const more = rows.length > page.limit;
  const shown = more ? rows.slice(0, page.limit) : rows;
  const last = shown[shown.length - 1];
  return { rows: shown, nextCursor: more && last !== undefined ? encodeCursor(keys.map((k) => k.of(last))) : null };
}
