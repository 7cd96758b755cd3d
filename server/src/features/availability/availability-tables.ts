import type { Kysely } from 'kysely';
import { createCalendarTables } from '../calendar/calendar-table.js';

/** What a player (or the linked parent) announced for a session, with when. */
export interface TrainingAvailabilityTable {
  training_id: string;
  player_id: string;
  /** "yes", "no" or "maybe". */
  status: string;
  reason: string | null;
  answered_at: string;
  /** Who answered: the player, or the parent for the child. */
  answered_by: string;
}

/** When the automatic request went out for a session; null while none was sent. */
export interface TrainingAvailabilityRequestsTable {
  training_id: string;
  requested_at: string;
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    training_availability: TrainingAvailabilityTable;
    training_availability_requests: TrainingAvailabilityRequestsTable;
  }
}

export async function createAvailabilityTables(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('training_availability')
    .addColumn('training_id', 'text', (c) => c.notNull().references('trainings.id').onDelete('cascade'))
    .addColumn('player_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('answered_at', 'text', (c) => c.notNull())
    .addColumn('answered_by', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('training_availability_pk', ['training_id', 'player_id'])
    .execute();
  // The primary key is the claim: the first server to insert a session's row sends its request.
  await db.schema
    .createTable('training_availability_requests')
    .addColumn('training_id', 'text', (c) => c.primaryKey().references('trainings.id').onDelete('cascade'))
    .addColumn('requested_at', 'text', (c) => c.notNull())
    .execute();
  await createCalendarTables(db);
}
