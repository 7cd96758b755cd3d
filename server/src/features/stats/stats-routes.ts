import type { PlayerAttendanceStatJson, StatsResponse } from '@olk/protocol';
import { z } from 'zod';
import { withRole } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { referenceKeys } from '../meta/reference-data.js';
// The tables' types come with their declaration.
import type {} from '../planning/planning-tables.js';
import { playerRoleLike } from '../players/players-store.js';

const statsQuery = z.object({ category: z.string().trim().max(120).optional() });
const statsResponse = z.object({
  category: z.string().nullable(),
  statsRows: z.array(
    z.object({ playerId: z.string(), playerName: z.string(), present: z.number(), late: z.number(), absent: z.number(), total: z.number() }),
  ),
  sessionsCount: z.number(),
}) satisfies z.ZodType<StatsResponse>;

/**
 * Each approved player of the category with the counts of its marks over the category's
 * finished sessions; "total" is the number of those sessions. The database counts,
 * however many sessions there are.
 */
export async function attendanceStats(db: Db, category: string): Promise<{ rows: PlayerAttendanceStatJson[]; sessions: number }> {
  const finished = db.selectFrom('trainings').select('id').where('category', '=', category).where('status', '=', 'finished');
  const counted = await db.selectFrom('trainings').select((eb) => eb.fn.countAll().as('n')).where('category', '=', category).where('status', '=', 'finished').executeTakeFirst();
  const sessions = Number(counted?.n ?? 0);
  // The marks are counted per player first, then joined to the category's players: one
  // pass over the category's marks rather than a look-up per player and session.
  const marks = db
    .selectFrom('training_attendance as a')
    .select('a.player_id')
    .select((eb) => {
      const marked = (status: string) => eb.fn.sum<number | string>(eb.case().when('a.status', '=', status).then(1).else(0).end());
      return [marked('present').as('present'), marked('late').as('late'), marked('absent').as('absent')];
    })
    .where('a.training_id', 'in', finished)
    .groupBy('a.player_id')
    .as('m');
  const rows = await db
    .selectFrom('users as u')
    .leftJoin(marks, 'm.player_id', 'u.id')
    .select(['u.id', 'u.name', 'm.present', 'm.late', 'm.absent'])
    .where('u.category', '=', category)
    .where('u.status', '=', 'approved')
    .where('u.roles', 'like', playerRoleLike)
    .orderBy('u.search_text')
    .orderBy('u.id')
    .execute();
  // PostgreSQL sums are bigints, which its driver hands over as texts.
  return {
    sessions,
    rows: rows.map((r) => ({
      playerId: r.id,
      playerName: r.name,
      present: Number(r.present ?? 0),
      late: Number(r.late ?? 0),
      absent: Number(r.absent ?? 0),
      total: sessions,
    })),
  };
}

export function registerStatsRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  router.route({
    method: 'GET',
    url: '/stats',
    guard: withRole('admin', 'coach'),
    query: statsQuery,
    response: statsResponse,
    async handler({ auth, query }): Promise<StatsResponse> {
      const given = query.category === undefined || query.category === '' ? undefined : query.category;
      const category = given ?? auth.user.category;
      if (category === null) return { category: null, statsRows: [], sessionsCount: 0 };
      if (given !== undefined && !(await referenceKeys(db, 'category')).includes(given)) throw fail(400, 'invalid_query');
      const { rows, sessions } = await attendanceStats(db, category);
      return { category, statsRows: rows, sessionsCount: sessions };
    },
  });
}
