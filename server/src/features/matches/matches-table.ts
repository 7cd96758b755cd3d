import type { Generated, Kysely, Migration } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import { searchText } from '../../search/search-text.js';

// The club's matches: its history, its fixtures, and the one match being played live.
// The live columns (title, opponent, starter, start time) stay with the record once the
// match is over.
export interface MatchesTable {
  id: string;
  competition: string;
  /** ISO-8601: when the match is (or was) played. */
  date: string;
  home_team: string;
  away_team: string;
  home_score: number;
  away_score: number;
  category: string | null;
  /** "scheduled", "live" or "finished". */
  status: string;
  title: string | null;
  opponent: string | null;
  created_by: string | null;
  created_by_name: string | null;
  started_at: string | null;
  ended_at: string | null;
  created_at: string;
  /** Teams and competition, normalised (`matchSearchText`); written with every change of them. */
  search_text: string;
  /** Raised by one with every change of the live match, so that apps keep only the newest state. */
  version: Generated<number>;
  /** The match's replay (a file of the replays' store), once a broadcast of it was converted. */
  replay: string | null;
}

/** The stored search text of a match: what a member may search it by. */
export function matchSearchText(match: Pick<MatchesTable, 'home_team' | 'away_team' | 'competition'>): string {
  return searchText(match.home_team, match.away_team, match.competition);
}

declare module '../../db/schema.js' {
  interface DatabaseSchema {
    matches: MatchesTable;
  }
}

export const matchesMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('matches')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('competition', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('home_team', 'text', (c) => c.notNull())
      .addColumn('away_team', 'text', (c) => c.notNull())
      .addColumn('home_score', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('away_score', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('category', 'text')
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('title', 'text')
      .addColumn('opponent', 'text')
      .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('created_by_name', 'text')
      .addColumn('started_at', 'text')
      .addColumn('ended_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('matches_date').on('matches').columns(['date', 'created_at']).execute();
    // At most one live match, even when two starts race (or two servers share the database).
    await db.schema
      .createIndex('matches_one_live')
      .on('matches')
      .column('status')
      .unique()
      .where(sql.ref('status'), '=', 'live')
      .execute();
  },
};

/** Adds the search text to the matches already recorded. */
export async function addMatchSearchText(db: Db): Promise<void> {
  await db.schema.alterTable('matches').addColumn('search_text', 'text', (c) => c.notNull().defaultTo('')).execute();
  const rows = await db.selectFrom('matches').select(['id', 'home_team', 'away_team', 'competition']).execute();
  for (const row of rows) {
    await db.updateTable('matches').set({ search_text: matchSearchText(row) }).where('id', '=', row.id).execute();
  }
}

/** Numbers the changes of a match: every app keeps the state with the highest number. */
export async function addMatchVersion(db: Db): Promise<void> {
  await db.schema.alterTable('matches').addColumn('version', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}
