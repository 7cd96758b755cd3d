import type { Kysely } from 'kysely';
import type { Db } from '../../db/database.js';

// A broadcast's raw recording, from the moment the media server starts writing it until it
// has become the match's replay: the row is what ties Janus's files to the match, so a
// conversion cut short (a failure, a restart) is tried again from it.
export interface MatchRecordingsTable {
  id: string;
  match_id: string;
  /** The base name Janus writes the recording's files under (made by the server). */
  recording: string;
  started_at: string;
  /** When the broadcast ended; null while it is being filmed. */
  ended_at: string | null;
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    match_recordings: MatchRecordingsTable;
  }
}

export async function createMatchRecordings(raw: Kysely<unknown>): Promise<void> {
  const db = raw as Db;
  // The replay a match shows: a file of the replays' store, or null.
  await db.schema.alterTable('matches').addColumn('replay', 'text').execute();
  await db.schema
    .createTable('match_recordings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id').onDelete('cascade'))
    .addColumn('recording', 'text', (c) => c.notNull().unique())
    .addColumn('started_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema.createIndex('match_recordings_match').on('match_recordings').columns(['match_id', 'started_at']).execute();
}
