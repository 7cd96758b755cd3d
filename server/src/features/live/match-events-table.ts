import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Db } from '../../db/database.js';

// The match sheet: every event a keeper recorded, goals included. The live match's score is
// the count of its goal events, rewritten in the same transaction as each event.
export interface MatchEventsTable {
  id: string;
  match_id: string;
  /** Made by the recording phone; unique per match, so that a repeated send stores nothing. */
  client_id: string;
  type: string;
  team: string | null;
  player_id: string | null;
  player_name: string | null;
  clock_ms: number;
  /** When it happened, by the phone's time (the server's when none was given). */
  at: string;
  /** The match's version the event was recorded at: the order of recording. */
  seq: number;
  recorded_by: string | null;
  created_at: string;
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    match_events: MatchEventsTable;
  }
}

export async function createMatchEventsTable(raw: Kysely<unknown>): Promise<void> {
  const db = raw as Db;
  await db.schema
    .createTable('match_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('match_id', 'text', (c) => c.notNull().references('matches.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('team', 'text')
    .addColumn('player_id', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('player_name', 'text')
    .addColumn('clock_ms', 'integer', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('recorded_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('match_events_client').on('match_events').columns(['match_id', 'client_id']).unique().execute();
  await db.schema.createIndex('match_events_player').on('match_events').columns(['player_id', 'type']).execute();
  // A match being played when the sheet arrives keeps its score: its goals become unnamed goal events.
  const live = await db.selectFrom('matches').select(['id', 'home_score', 'away_score', 'started_at', 'version']).where('status', '=', 'live').execute();
  const now = new Date().toISOString();
  for (const match of live) {
    const goals = [
      ...Array.from({ length: match.home_score }, () => 'home'),
      ...Array.from({ length: match.away_score }, () => 'away'),
    ];
    for (const team of goals) {
      await db
        .insertInto('match_events')
        .values({
          id: randomUUID(),
          match_id: match.id,
          client_id: randomUUID(),
          type: 'goal',
          team,
          player_id: null,
          player_name: null,
          clock_ms: 0,
          at: match.started_at ?? now,
          seq: match.version,
          recorded_by: null,
          created_at: now,
        })
        .execute();
    }
  }
}
