import type { Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import { keepWithRows } from '../../db/row-triggers.js';

// The club's books, one row per revenue or expense. Amounts are integer thousandths
// (bigint on PostgreSQL, INTEGER on SQLite), so that the database sums them exactly.
export interface FinanceEntriesTable {
  id: string;
  /** "revenue" or "expense". */
  kind: string;
  /** The entry's calendar day, "YYYY-MM-DD". */
  day: string;
  /** Its report period, "YYYY-MM": the first seven characters of `day`, kept for the index. */
  period: string;
  amount_milli: number | bigint | string;
  label: string;
  category: string | null;
  notes: string | null;
  created_by: string | null;
  created_by_name: string | null;
  created_at: string;
}

/**
 * The books' sums per month, kind and category, kept by the database's triggers with every entry
 * written, changed or deleted (in the same statement, whoever writes), so that the report and
 * the series read a few rows per month shown instead of every entry of the book.
 */
export interface FinanceMonthTotalsTable {
  period: string;
  kind: string;
  /** The entry's category; "" for entries without one. */
  category: string;
  total_milli: number | bigint | string;
  /** How many entries the total holds: the row goes when the last one is deleted. */
  entries: number;
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    finance_entries: FinanceEntriesTable;
    finance_month_totals: FinanceMonthTotalsTable;
  }
}

/** The monthly totals, built from the entries already held; and the index of the paged listings. */
export async function createFinanceMonthTotals(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('finance_month_totals')
    .addColumn('period', 'text', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('total_milli', 'bigint', (c) => c.notNull())
    .addColumn('entries', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('finance_month_totals_pk', ['period', 'kind', 'category'])
    .execute();
  await keepWithRows(db, 'finance_totals_keep', 'finance_entries', { takeOut: takeOut('old'), putIn: putIn('new') });
  await sql`
    insert into finance_month_totals (period, kind, category, total_milli, entries)
    select period, kind, coalesce(category, ''), sum(amount_milli), count(*) from finance_entries group by period, kind, coalesce(category, '')`.execute(db);
  // The listing's order (newest day first, then as entered) read straight from an index.
  await sql`create index finance_entries_listing on finance_entries (kind, day desc, created_at desc, id)`.execute(db);
}

export const financeMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('finance_entries')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('day', 'text', (c) => c.notNull())
      .addColumn('period', 'text', (c) => c.notNull())
      .addColumn('amount_milli', 'bigint', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('category', 'text')
      .addColumn('notes', 'text')
      .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_by_name', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Listings by kind and day; report and series sums read this index alone (it covers them).
    await db.schema.createIndex('finance_entries_kind_day').on('finance_entries').columns(['kind', 'day', 'created_at']).execute();
    await db.schema
      .createIndex('finance_entries_period')
      .on('finance_entries')
      .columns(['period', 'kind', 'category', 'amount_milli'])
      .execute();
  },
};

const takeOut = (row: 'old' | 'new') => `
  update finance_month_totals set total_milli = total_milli - ${row}.amount_milli, entries = entries - 1
    where period = ${row}.period and kind = ${row}.kind and category = coalesce(${row}.category, '');
  delete from finance_month_totals
    where period = ${row}.period and kind = ${row}.kind and category = coalesce(${row}.category, '') and entries <= 0;`;
const putIn = (row: 'old' | 'new') => `
  insert into finance_month_totals (period, kind, category, total_milli, entries)
    values (${row}.period, ${row}.kind, coalesce(${row}.category, ''), ${row}.amount_milli, 1)
    on conflict (period, kind, category) do update
    set total_milli = finance_month_totals.total_milli + excluded.total_milli, entries = finance_month_totals.entries + 1;`;
