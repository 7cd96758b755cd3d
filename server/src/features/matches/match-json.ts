import type { MatchJson, MatchStatus } from '@olk/protocol';
import type { Selectable } from 'kysely';
import type { MatchesTable } from './matches-table.js';

export type MatchRow = Selectable<MatchesTable>;

const statuses: readonly MatchStatus[] = ['scheduled', 'live', 'finished'];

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
  };
}
