import type { Kysely, Migration } from 'kysely';

// Training sessions, one category each, and who attended them.
export interface TrainingsTable {
  id: string;
  category: string;
  /** The session's day as the coach chose it: an ISO-8601 text, kept as sent (its calendar day is the session's day). */
  date: string;
  /** Free text as the coach typed it ("18:00", "18h30", "après l'école"). */
  time: string | null;
  location: string | null;
  notes: string | null;
  /** "scheduled", "ongoing" or "finished". */
  status: string;
  coach_id: string | null;
  coach_name: string | null;
  started_at: string | null;
  ended_at: string | null;
  /** Location and notes, normalised for search that ignores case and accents. */
  search_text: string;
  /** The instant the session starts (UTC ISO-8601), when its time text reads as an hour; null otherwise. */
  starts_at: string | null;
  /** When the reminder was claimed for sending; null while none was sent for the current date and time. */
  reminder_sent_at: string | null;
  created_at: string;
  updated_at: string;
}

/** One player's status at one session; the name is kept as it was sent, so the record stands on its own. */
export interface TrainingAttendanceTable {
  training_id: string;
  player_id: string;
  player_name: string;
  /** "present", "late" or "absent". */
  status: string;
  marked_at: string;
  /** The "all present" that made this mark, until someone changes it; null for a mark made one by one. */
  batch: string | null;
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    trainings: TrainingsTable;
    training_attendance: TrainingAttendanceTable;
  }
}

export const planningMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('trainings')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('time', 'text')
      .addColumn('location', 'text')
      .addColumn('notes', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('coach_id', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('coach_name', 'text')
      .addColumn('started_at', 'text')
      .addColumn('ended_at', 'text')
      .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('starts_at', 'text')
      .addColumn('reminder_sent_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('trainings_category_date').on('trainings').columns(['category', 'date', 'created_at']).execute();
    // The reminder schedule looks for unsent reminders of sessions starting soon.
    await db.schema.createIndex('trainings_starts_at').on('trainings').columns(['reminder_sent_at', 'starts_at']).execute();
    await db.schema
      .createTable('training_attendance')
      .addColumn('training_id', 'text', (c) => c.notNull().references('trainings.id').onDelete('cascade'))
      .addColumn('player_id', 'text', (c) => c.notNull())
      .addColumn('player_name', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('marked_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('training_attendance_pk', ['training_id', 'player_id'])
      .execute();
    await db.schema.createIndex('training_attendance_player').on('training_attendance').column('player_id').execute();
  },
};

/** Marks made together ("all present"), so that one write undoes them; and the counts by status from the index alone. */
export async function addAttendanceBatches(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('training_attendance').addColumn('batch', 'text').execute();
  await db.schema.createIndex('training_attendance_by_status').on('training_attendance').columns(['training_id', 'status', 'batch']).execute();
}

/**
 * A category's approved players counted from the index alone (a session's figures count them,
 * and those without a mark or an answer, on every first page of its detail).
 */
export async function indexPlayersOfCategory(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('users_category_players').on('users').columns(['category', 'status', 'roles', 'id']).execute();
}
