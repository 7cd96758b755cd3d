/*
 * Reads a match's recorded events, turns them into the JSON sent to clients, and derives the score
 * from them. Rows are put in match-clock order when read, and each event's half is worked out from
 * the whole sheet, so neither is a stored column.
 */
import type { MatchEventJson, MatchEventType, ScoreTeam } from '@olk/protocol';
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { MatchRow } from '../matches/match-json.js';
import type { MatchEventsTable } from './match-events-table.js';
import { goalTypes, halfOf, inClockOrder } from './match-sheet.js';

export type MatchEventRow = Selectable<MatchEventsTable>;

/**
 * `all` must hold the whole sheet of the row's match: the half depends on the other events, so a
 * half-time recorded late can change it. The casts on type and team check nothing.
 */
export function matchEventJson(row: MatchEventRow, all: readonly MatchEventRow[]): MatchEventJson {
  return {
    _id: row.id,
    matchId: row.match_id,
    clientId: row.client_id,
    type: row.type as MatchEventType,
    team: row.team as ScoreTeam | null,
    playerId: row.player_id,
    playerName: row.player_name,
    clockMs: row.clock_ms,
    half: halfOf(all, row),
    at: row.at,
    recordedBy: row.recorded_by,
  };
}

export async function matchEvents(db: Db, matchId: string): Promise<MatchEventRow[]> {
  return inClockOrder(await db.selectFrom('match_events').selectAll().where('match_id', '=', matchId).execute());
}

export function eventsJson(rows: readonly MatchEventRow[]): MatchEventJson[] {
  return inClockOrder(rows).map((row) => matchEventJson(row, rows));
}

/**
 * Writes the score as the count of the match's goal events and raises its version, in one
 * statement: whatever happened before, the score is what the sheet says.
 */
export function recountScore(db: Db, matchId: string): Promise<MatchRow> {
  // A subquery, not a query of its own: it runs inside the update below.
  const goals = (team: ScoreTeam) =>
    db
      .selectFrom('match_events')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('match_id', '=', matchId)
      .where('team', '=', team)
      .where('type', 'in', goalTypes);
  // Call it after the event is inserted or deleted, on the same `db` handle, or the count misses
  // that change. The version rises even when the score stays the same, and an unknown match id
  // throws.
  return db
    .updateTable('matches')
    .set({ home_score: goals('home'), away_score: goals('away'), version: sql<number>`${sql.ref('version')} + 1` })
    .where('id', '=', matchId)
    .returningAll()
    .executeTakeFirstOrThrow();
}
