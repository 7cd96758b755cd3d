import type { Kysely } from 'kysely';
import { keepWithRows } from '../../db/row-triggers.js';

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

/**
 * A counter per kind of row that calendar feeds are made of ("matches", and "trainings:" with
 * each category), moved on by the database with every row written, whoever writes. A feed
 * whose counters have not moved is the text already written.
 */
export interface ChangeStampsTable {
  scope: string;
  version: number;
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    change_stamps: ChangeStampsTable;
  }
}

const bump = (scope: string) =>
  `insert into change_stamps (scope, version) values (${scope}, 1) on conflict (scope) do update set version = change_stamps.version + 1;`;

export async function createChangeStamps(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('change_stamps')
    .addColumn('scope', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await keepWithRows(db, 'trainings_stamp', 'trainings', { takeOut: bump(`'trainings:' || old.category`), putIn: bump(`'trainings:' || new.category`) });
  await keepWithRows(db, 'matches_stamp', 'matches', { takeOut: bump(`'matches'`), putIn: bump(`'matches'`) });
}
