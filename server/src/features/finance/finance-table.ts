import type { Kysely, Migration } from 'kysely';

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

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    finance_entries: FinanceEntriesTable;
  }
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
