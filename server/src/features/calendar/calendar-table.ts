import type { Kysely } from 'kysely';

// One private calendar address per member. The address itself is never stored: it is
// derived from the server's calendar key and the member's generation (see calendar-key),
// and only its hash is kept to find the member when a calendar app asks for the feed.
// Renewing bumps the generation, which ends the old address.
export interface CalendarFeedsTable {
  user_id: string;
  generation: number;
  token_hash: string;
  created_at: string;
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    calendar_feeds: CalendarFeedsTable;
  }
}

export async function createCalendarTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('calendar_feeds')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
