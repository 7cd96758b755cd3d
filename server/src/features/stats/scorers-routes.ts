/*
 * Answers a category's players ranked by goals over one season. The handler settles the season and
 * category and checks the caller's scope; the season's name is then turned into two instants, the
 * database adds up the match events between them per player, and the totals are joined to the
 * category's approved players. Naming a season and finding its bounds both rely on 1 September in
 * the same zone, so the two must change together.
 */
import type { ScorerJson, ScorersResponse } from '@olk/protocol';
import { DateTime } from 'luxon';
import { sql } from 'kysely';
import { z } from 'zod';
import { approved } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
// The tables' types come with their declaration.
import type {} from '../live/match-events-table.js';
import { referenceKeys } from '../meta/reference-data.js';
import { playersScope } from '../players/players-access.js';
import { playerRoleLike } from '../players/players-store.js';

/**
 * "2025-2026" passes, while "2025-2027" has the right form but fails the second check. Trimming
 * turns a blank category into an empty text, which the handler takes as none given.
 */
const scorersQuery = z.object({
  category: z.string().trim().max(120).optional(),
  season: z
    .string()
    .regex(/^\d{4}-\d{4}$/)
    .refine((text) => Number(text.slice(5)) === Number(text.slice(0, 4)) + 1)
    .optional(),
});

/** Seasons run from 1 September, in the club's time zone. */
export function seasonOf(now: Date, zone: string): string {
  const local = DateTime.fromJSDate(now, { zone });
  // January 2026 belongs to the season begun in 2025, so it gives "2025-2026".
  const first = local.month >= 9 ? local.year : local.year - 1;
  return `${first}-${first + 1}`;
}

/**
 * The start is included and the end excluded, so a match at the very turn belongs to one season
 * only. For 2025-2026 in Africa/Tunis the bounds are 2025-08-31T23:00:00.000Z and
 * 2026-08-31T23:00:00.000Z.
 */
function seasonBounds(season: string, zone: string): { from: string; to: string } {
  const first = Number(season.slice(0, 4));
  const start = (year: number) => DateTime.fromObject({ year, month: 9, day: 1 }, { zone }).toUTC().toISO() ?? '';
  return { from: start(first), to: start(first + 1) };
}

/** Each player of the category with his season's figures from the match sheets, most goals first. */
export async function seasonScorers(db: Db, category: string, season: string, zone: string): Promise<ScorerJson[]> {
  const { from, to } = seasonBounds(season, zone);
  // One pass over the events feeds all the sums; a seven-metre goal adds to the goals, the
  // seven-metre goals and the attempts.
  const counted = (types: string[]) => sql<number | string>`sum(case when ${sql.ref('e.type')} in (${sql.join(types)}) then 1 else 0 end)`;
  const figures = db
    .selectFrom('match_events as e')
    .innerJoin('matches as m', 'm.id', 'e.match_id')
    .select('e.player_id')
    .select([
      counted(['goal', 'seven_metre_goal']).as('goals'),
      counted(['seven_metre_goal']).as('seven_goals'),
      counted(['seven_metre_goal', 'seven_metre_miss']).as('seven_attempts'),
      counted(['suspension']).as('suspensions'),
      sql<number | string>`count(distinct ${sql.ref('e.match_id')})`.as('matches'),
    ])
    .where('e.player_id', 'is not', null)
    .where('m.date', '>=', from)
    .where('m.date', '<', to)
    .groupBy('e.player_id')
    .as('f');
  // The left join keeps players without any event, whose nulls become zeros below. The category is
  // the one the player's account holds now; that of the match is not looked at.
  const rows = await db
    .selectFrom('users as u')
    .leftJoin(figures, 'f.player_id', 'u.id')
    .select(['u.id', 'u.name', 'f.goals', 'f.seven_goals', 'f.seven_attempts', 'f.suspensions', 'f.matches'])
    .where('u.category', '=', category)
    .where('u.status', '=', 'approved')
    .where('u.roles', 'like', playerRoleLike)
    .execute();
  // PostgreSQL's sums and counts are bigints, which its driver hands over as texts.
  return rows
    .map((r) => ({
      playerId: r.id,
      playerName: r.name,
      goals: Number(r.goals ?? 0),
      sevenMetreGoals: Number(r.seven_goals ?? 0),
      sevenMetreAttempts: Number(r.seven_attempts ?? 0),
      suspensions: Number(r.suspensions ?? 0),
      matchesPlayed: Number(r.matches ?? 0),
    }))
    .sort((a, b) => b.goals - a.goals || a.playerName.localeCompare(b.playerName, 'fr') || a.playerId.localeCompare(b.playerId));
}

export function registerScorersRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  router.route({
    method: 'GET',
    url: '/stats/scorers',
    guard: approved,
    query: scorersQuery,
    // A refusal thrown while finding the scope is not caught here, so it becomes the answer.
    async handler({ auth, query }): Promise<ScorersResponse> {
      // Those who may see a category's players may see their figures.
      const scope = await playersScope(db, auth.user);
      const season = query.season ?? seasonOf(new Date(), ctx.config.timeZone);
      const given = query.category === undefined || query.category === '' ? undefined : query.category;
      const category = given ?? (scope.kind === 'categories' ? (scope.categories[0] ?? null) : auth.user.category);
      if (category === null) return { category: null, season, scorers: [] };
      // Checked before the category is looked up, so a caller limited to some categories gets 403
      // for any other, known or not.
      if (scope.kind === 'categories' && !scope.categories.includes(category)) throw fail(403, 'forbidden');
      if (given !== undefined && !(await referenceKeys(db, 'category')).includes(given)) throw fail(400, 'invalid_query');
      return { category, season, scorers: await seasonScorers(db, category, season, ctx.config.timeZone) };
    },
  });
}
