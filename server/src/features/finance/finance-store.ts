import { randomUUID } from 'node:crypto';
import type { FinanceCategoryTotalJson, FinanceEntryJson, FinanceKind } from '@olk/protocol';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { fromMilli, milliOf } from './amounts.js';
import type { FinanceEntriesTable } from './finance-table.js';
import type { PageRequest, SortKey } from '../../db/paging.js';
import { keysetPage } from '../../db/paging.js';

/**
 * The key under which entries without a category are counted: the club's own "other" category,
 * so that the report has one row, with one label, for both.
 */
export const uncategorised = 'other';

export interface NewEntry {
  kind: FinanceKind;
  day: string;
  amountMilli: bigint;
  label: string;
  category: string | null;
  notes: string | null;
  author: UserRow;
}

export function entryJson(row: FinanceEntriesTable): FinanceEntryJson {
  return {
    _id: row.id,
    date: row.day,
    amount: fromMilli(milliOf(row.amount_milli)),
    label: row.label,
    category: row.category,
    notes: row.notes,
    createdBy: row.created_by_name === null ? null : { _id: row.created_by, name: row.created_by_name },
    createdAt: row.created_at,
  };
}

// Sums leave the database as text: PostgreSQL's sum of bigints is a numeric, and neither
// driver may round a total beyond 2^53 on its way to JavaScript.
const sumText = sql<string>`cast(coalesce(sum(amount_milli), 0) as text)`;
const monthSumText = sql<string>`cast(coalesce(sum(total_milli), 0) as text)`;
const monthTotalText = sql<string>`cast(total_milli as text)`.as('total_milli');

export async function insertEntry(db: Db, entry: NewEntry): Promise<FinanceEntriesTable> {
  const row: FinanceEntriesTable = {
    id: randomUUID(),
    kind: entry.kind,
    day: entry.day,
    period: entry.day.slice(0, 7),
    // Within ±10^12 it is a safe integer, which both drivers bind as an integer.
    amount_milli: Number(entry.amountMilli),
    label: entry.label,
    category: entry.category,
    notes: entry.notes,
    created_by: entry.author.id,
    created_by_name: entry.author.name,
    created_at: new Date().toISOString(),
  };
  await db.insertInto('finance_entries').values(row).execute();
  return row;
}

/** Which entries a listing holds: one day, one month, or the whole book. */
export interface EntriesFilter {
  day?: string | undefined;
  period?: string | undefined;
}

// Newest day first, then the last entered first, every key the same way: the cursor is one row
// value, found by one seek in the index (finance_entries_by_day), however deep the page.
const booksOrder: SortKey<FinanceEntriesTable>[] = [
  { expr: 'day', desc: true, of: (e) => e.day },
  { expr: 'created_at', desc: true, of: (e) => e.created_at },
  { expr: 'id', desc: true, of: (e) => e.id },
];

/** The exact total of a kind over the filter: a day's rows, or the monthly totals. */
async function filterTotal(db: Db, kind: FinanceKind, filter: EntriesFilter): Promise<bigint> {
  if (filter.day !== undefined) {
    const sum = await db.selectFrom('finance_entries').select(sumText.as('total')).where('kind', '=', kind).where('day', '=', filter.day).executeTakeFirstOrThrow();
    return milliOf(sum.total);
  }
  let months = db.selectFrom('finance_month_totals').select(monthSumText.as('total')).where('kind', '=', kind);
  if (filter.period !== undefined) months = months.where('period', '=', filter.period);
  return milliOf((await months.executeTakeFirstOrThrow()).total);
}

/** One page of the entries of a kind, newest day first, with the exact total of the whole filter. */
export async function listEntries(
  db: Db,
  kind: FinanceKind,
  filter: EntriesFilter,
  page: PageRequest,
): Promise<{ entries: FinanceEntryJson[]; total: number; nextCursor: string | null }> {
  let rows = db.selectFrom('finance_entries').selectAll().where('kind', '=', kind);
  if (filter.day !== undefined) rows = rows.where('day', '=', filter.day);
  // A month as a range of days: the listing's index serves it.
  else if (filter.period !== undefined) rows = rows.where('day', '>=', `${filter.period}-01`).where('day', '<=', `${filter.period}-31`);
  const [listed, total] = await Promise.all([keysetPage(rows, booksOrder, page), filterTotal(db, kind, filter)]);
  return { entries: listed.rows.map(entryJson), total: fromMilli(total), nextCursor: listed.nextCursor };
}

/** True when an entry of that kind existed and is gone. */
export async function deleteEntry(db: Db, kind: FinanceKind, id: string): Promise<boolean> {
  const result = await db.deleteFrom('finance_entries').where('id', '=', id).where('kind', '=', kind).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/** Every period that holds an entry, newest first: one row per month and kind and category of the totals. */
export async function periodsWithEntries(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('finance_month_totals').select('period').distinct().orderBy('period', 'desc').execute();
  return rows.map((r) => r.period);
}

export interface PeriodTotals {
  revenue: bigint;
  expense: bigint;
  revenueByCategory: FinanceCategoryTotalJson[];
  expenseByCategory: FinanceCategoryTotalJson[];
}

/** One period's totals, per kind and per category, read from the monthly totals. */
export async function periodTotals(db: Db, period: string): Promise<PeriodTotals> {
  const rows = await db.selectFrom('finance_month_totals').select(['kind', 'category', monthTotalText]).where('period', '=', period).execute();
  const kindTotal = (kind: FinanceKind) => rows.filter((r) => r.kind === kind).reduce((sum, r) => sum + milliOf(r.total_milli), 0n);
  const categories = (kind: FinanceKind): FinanceCategoryTotalJson[] => {
    const sums = new Map<string, bigint>();
    for (const r of rows.filter((row) => row.kind === kind)) {
      const category = r.category === '' ? uncategorised : r.category;
      sums.set(category, (sums.get(category) ?? 0n) + milliOf(r.total_milli));
    }
    return [...sums]
      .map(([category, milli]) => ({ category, milli }))
      // Largest first; ties by key, so that the order does not depend on the database.
      .sort((a, b) => (a.milli === b.milli ? a.category.localeCompare(b.category) : a.milli > b.milli ? -1 : 1))
      .map((r) => ({ category: r.category, total: fromMilli(r.milli) }));
  };
  return {
    revenue: kindTotal('revenue'),
    expense: kindTotal('expense'),
    revenueByCategory: categories('revenue'),
    expenseByCategory: categories('expense'),
  };
}

/** Revenue and expense of each period from `first` to `last`, from the monthly totals; absent periods have none. */
export async function seriesTotals(db: Db, first: string, last: string): Promise<Map<string, { revenue: bigint; expense: bigint }>> {
  const rows = await db
    .selectFrom('finance_month_totals')
    .select(['period', 'kind', monthTotalText])
    .where('period', '>=', first)
    .where('period', '<=', last)
    .execute();
  const series = new Map<string, { revenue: bigint; expense: bigint }>();
  for (const row of rows) {
    const point = series.get(row.period) ?? { revenue: 0n, expense: 0n };
    if (row.kind === 'revenue') point.revenue += milliOf(row.total_milli);
    else if (row.kind === 'expense') point.expense += milliOf(row.total_milli);
    series.set(row.period, point);
  }
  return series;
}

/** A period's entries in the order of the books: by day, then as they were entered. */
export function entriesOfPeriod(db: Db, period: string): Promise<FinanceEntriesTable[]> {
  return db
    .selectFrom('finance_entries')
    .selectAll()
    .where('period', '=', period)
    .orderBy('day')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
