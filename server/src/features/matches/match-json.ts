/*
 * Turns a stored match row into the JSON that clients receive, and describes that same answer as a
 * zod schema. `satisfies` ties the schema to the protocol's type, so a field that drifts apart
 * fails at compile time.
 */
import type { MatchJson, MatchStatus } from '@olk/protocol';
import type { Selectable } from 'kysely';
import { z } from 'zod';
import type { MatchesTable } from './matches-table.js';

export type MatchRow = Selectable<MatchesTable>;

const statuses: readonly MatchStatus[] = ['scheduled', 'live', 'finished'];

/** The answer shape of a match, for the routes that declare it. */
export const matchJsonSchema = z.object({
  _id: z.string(),
  competition: z.string(),
  date: z.string(),
  homeTeam: z.string(),
  awayTeam: z.string(),
  homeScore: z.number(),
  awayScore: z.number(),
  category: z.string().nullable(),
  status: z.enum(['scheduled', 'live', 'finished']),
  createdByName: z.string().nullable(),
  hasReplay: z.boolean(),
}) satisfies z.ZodType<MatchJson>;

/**
 * A status outside the known three is answered as finished; the stored replay value is reduced to
 * a yes or no.
 */
export function matchJson(row: MatchRow): MatchJson {
  return {
    _id: row.id,
    competition: row.competition,
    date: row.date,
    homeTeam: row.home_team,
    awayTeam: row.away_team,
    homeScore: row.home_score,
    awayScore: row.away_score,
    category: row.category,
    status: (statuses as readonly string[]).includes(row.status) ? (row.status as MatchStatus) : 'finished',
    createdByName: row.created_by_name,
    hasReplay: row.replay !== null,
  };
}
