import { randomUUID } from 'node:crypto';
import type { FinanceCategoryTotalJson, FinanceEntryJson, FinanceKind } from '@olk/protocol';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { fromMilli, milliOf } from './amounts.js';
import type { FinanceEntriesTable } from './finance-table.js';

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

/** The entries of a kind, newest day first, with their exact total; one day only when given. */
export async function listEntries(db: Db, kind: FinanceKind, day: string | undefined): Promise<{ entries: FinanceEntryJson[]; total: number }> {
  let rows = db.selectFrom('finance_entries').where('kind', '=', kind);
  if (day !== undefined) rows = rows.where('day', '=', day);
  const [entries, sum] = await Promise.all([
    rows.selectAll().orderBy('day', 'desc').orderBy('created_at', 'desc').orderBy('id').execute(),
    rows.select(sumText.as('total')).executeTakeFirstOrThrow(),
  ]);
  return { entries: entries.map(entryJson), total: fromMilli(milliOf(sum.total)) };
}

/** True when an entry of that kind existed and is gone. */
export async function deleteEntry(db: Db, kind: FinanceKind, id: string): Promise<boolean> {
  const result = await db.deleteFrom('finance_entries').where('id', '=', id).where('kind', '=', kind).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

/**
 * Every period that holds an entry, newest first. One index seek per period (a loose index
 * scan written as a recursive query, for SQLite and PostgreSQL alike) instead of reading every
 * entry of the book as a plain DISTINCT would.
 */
export async function periodsWithEntries(db: Db): Promise<string[]> {
  const result = await sql<{ period: string }>`
    with recursive found(period) as (
      select max(period) from finance_entries
      union all
      select (select max(e.period) from finance_entries e where e.period < found.period) from found where found.period is not null
    )
    select period from found where period is not null`.execute(db);
  return result.rows.map((r) => r.period);
}

export interface PeriodTotals {
  revenue: bigint;
  expense: bigint;
  revenueByCategory: FinanceCategoryTotalJson[];
  expenseByCategory: FinanceCategoryTotalJson[];
}

/** One period's totals, per kind and per category, summed by the database. */
export async function periodTotals(db: Db, period: string): Promise<PeriodTotals> {
  const inPeriod = db.selectFrom('finance_entries').where('period', '=', period);
  const [byKind, byCategory] = await Promise.all([
    inPeriod.select(['kind', sumText.as('total')]).groupBy('kind').execute(),
    inPeriod.select(['kind', 'category', sumText.as('total')]).groupBy(['kind', 'category']).execute(),
  ]);
  const kindTotal = (kind: FinanceKind) => milliOf(byKind.find((r) => r.kind === kind)?.total);
  const categories = (kind: FinanceKind): FinanceCategoryTotalJson[] => {
    const sums = new Map<string, bigint>();
    for (const r of byCategory.filter((row) => row.kind === kind)) {
      const category = r.category ?? uncategorised;
      sums.set(category, (sums.get(category) ?? 0n) + milliOf(r.total));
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

/** Revenue and expense of each period from `first` to `last`, summed by the database; absent periods have none. */
export async function seriesTotals(db: Db, first: string, last: string): Promise<Map<string, { revenue: bigint; expense: bigint }>> {
  const rows = await db
    .selectFrom('finance_entries')
    .select(['period', 'kind', sumText.as('total')])
    .where('period', '>=', first)
    .where('period', '<=', last)
    .groupBy(['period', 'kind'])
    .execute();
  const series = new Map<string, { revenue: bigint; expense: bigint }>();
  for (const row of rows) {
    const point = series.get(row.period) ?? { revenue: 0n, expense: 0n };
    if (row.kind === 'revenue') point.revenue = milliOf(row.total);
    else if (row.kind === 'expense') point.expense = milliOf(row.total);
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
