import type { Kysely, Migration } from 'kysely';
import type { Db } from '../../db/database.js';
import { searchText } from '../../search/search-text.js';

// A player's technical sheet: one row of characteristics and season figures that the
// edit form replaces as a whole, and two histories (physical tests, call-ups) that only
// ever grow. Dates of the histories and the birth date are kept as the app sent them
// (ISO-8601 texts, with or without a zone), so the app reads back the day it recorded.
export interface PlayerProfilesTable {
  player_id: string;
  position: string | null;
  /** Centimetres. */
  height: number | null;
  /** Kilograms. */
  weight: number | null;
  dominant_hand: string | null;
  birth_date: string | null;
  jersey_number: number | null;
  level: string | null;
  goals_scored: number;
  matches_played: number;
  assists: number;
  technical_notes: string | null;
  updated_by: string | null;
  updated_at: string;
  created_at: string;
}

export interface PlayerPhysicalTestsTable {
  id: string;
  player_id: string;
  date: string;
  /** km/h */
  vma: number | null;
  /** Seconds over 20 m. */
  sprint_20m: number | null;
  /** Centimetres. */
  vertical_jump: number | null;
  /** Kilograms. */
  force: number | null;
  notes: string | null;
  recorded_by: string | null;
  recorded_by_name: string | null;
  created_at: string;
}

export interface PlayerCallUpsTable {
  id: string;
  player_id: string;
  date: string;
  /** "regional" or "national". */
  level: string;
  competition: string | null;
  notes: string | null;
  recorded_by: string | null;
  recorded_by_name: string | null;
  created_at: string;
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    player_profiles: PlayerProfilesTable;
    player_physical_tests: PlayerPhysicalTestsTable;
    player_call_ups: PlayerCallUpsTable;
  }
}

// "double precision" rather than "real": PostgreSQL's real is a 4-byte float, which would
// hand back 16.299999 for a VMA of 16.3. SQLite reads the name as its REAL.
const decimal = 'double precision';

export const playersMigration: Migration = {
  async up(raw: Kysely<unknown>) {
    const db = raw as Db;
    // The sheet and its histories belong to the player's account and go with it.
    await db.schema
      .createTable('player_profiles')
      .addColumn('player_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('position', 'text')
      .addColumn('height', decimal)
      .addColumn('weight', decimal)
      .addColumn('dominant_hand', 'text')
      .addColumn('birth_date', 'text')
      .addColumn('jersey_number', 'integer')
      .addColumn('level', 'text')
      .addColumn('goals_scored', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('matches_played', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('assists', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('technical_notes', 'text')
      .addColumn('updated_by', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('player_physical_tests')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('player_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('vma', decimal)
      .addColumn('sprint_20m', decimal)
      .addColumn('vertical_jump', decimal)
      .addColumn('force', decimal)
      .addColumn('notes', 'text')
      .addColumn('recorded_by', 'text')
      .addColumn('recorded_by_name', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('player_physical_tests_player').on('player_physical_tests').columns(['player_id', 'created_at']).execute();
    await db.schema
      .createTable('player_call_ups')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('player_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('level', 'text', (c) => c.notNull())
      .addColumn('competition', 'text')
      .addColumn('notes', 'text')
      .addColumn('recorded_by', 'text')
      .addColumn('recorded_by_name', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('player_call_ups_player').on('player_call_ups').columns(['player_id', 'created_at']).execute();

    // The players list searches names ignoring case and accents: every account carries
    // its normalised name, written with the name from now on.
    await db.schema
      .alterTable('users')
      .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    const users = await db.selectFrom('users').select(['id', 'name']).execute();
    for (const user of users) {
      await db.updateTable('users').set({ search_text: searchText(user.name) }).where('id', '=', user.id).execute();
    }
  },
};
