/*
 * Serves the club's matches over HTTP: a paged list for approved members, recording for admins and
 * coaches, deletion for admins. The zod schemas settle the shape of a request, and the handlers
 * then check what a schema alone cannot, such as the caller's role, the date in the club's zone
 * and the category's existence. A handler refuses by throwing `fail`, and does so before it writes
 * anything. Live matches can be listed here but neither recorded nor deleted.
 */
import { randomUUID } from 'node:crypto';
import type { MatchesResponse, MatchResponse, OkResponse } from '@olk/protocol';
import { z } from 'zod';
import { approved, withRole } from '../../auth/guards.js';
import { rolesOf } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import { pageOf, pageQuery } from '../../db/paging.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';
import { referenceKeys } from '../meta/reference-data.js';
import { clubTimeToUtc } from '../../time/club-time.js';
import type { MatchRow } from './match-json.js';
import { matchJson } from './match-json.js';
import { listMatches } from './match-queries.js';
import { matchSearchText } from './matches-table.js';
import type { ReplayService } from '../replays/replay-service.js';

const defaultCompetition = 'Match amical';
const maxScore = 999;

const listQuery = z.object({
  status: z.enum(['scheduled', 'live', 'finished']).optional(),
  q: z.string().max(120).optional(),
  ...pageQuery,
});

/**
 * The scores are only required to be whole numbers here; their range is left to the handler, which
 * answers it with an error of its own. A missing competition becomes the empty text, so it takes
 * the same path as a blank one.
 */
const createBody = z.object({
  competition: z.string().trim().max(120).default(''),
  date: z.string().trim().max(40),
  homeTeam: requiredText.max(80),
  awayTeam: requiredText.max(80),
  homeScore: z.number().int(),
  awayScore: z.number().int(),
  category: z.string().trim().max(60).optional(),
  // Live matches are the live feature's: they are started, not recorded.
  status: z.enum(['scheduled', 'finished']).default('finished'),
});

const idParams = z.object({ id: z.string().min(1).max(64) });

export function registerMatchesRoutes(router: Router, ctx: AppContext, replays: ReplayService): void {
  const { db } = ctx;

  router.route({
    method: 'GET',
    url: '/matches',
    guard: approved,
    query: listQuery,
    // Every approved member reads the same fixtures.
    keptBy: () => '',
    async handler({ query }): Promise<MatchesResponse> {
      const { rows, nextCursor } = await listMatches(db, query, pageOf(query));
      return { matches: rows.map(matchJson), nextCursor };
    },
  });

  router.route({
    method: 'POST',
    url: '/matches',
    guard: withRole('admin', 'coach'),
    body: createBody,
    // The guard lets coaches in for results, so the stricter rule for fixtures has to be applied
    // here, once the status is known.
    async handler({ auth, body, reply }) {
      // Fixtures are the club's calendar, which administrators keep.
      if (body.status === 'scheduled' && !rolesOf(auth.user).includes('admin')) throw fail(403, 'forbidden');
      // Both ends are allowed: 0 and 999 pass, -1 and 1000 do not.
      const scoreOk = (score: number) => score >= 0 && score <= maxScore;
      if (!scoreOk(body.homeScore) || !scoreOk(body.awayScore)) throw fail(400, 'invalid_score');
      // In Europe/Paris, for example, "2025-07-08T00:00:00.000" is stored as
      // "2025-07-07T22:00:00.000Z".
      const date = clubTimeToUtc(body.date, ctx.config.timeZone);
      if (date === undefined) throw fail(400, 'invalid_date');
      // Missing and blank both mean no category and are stored as null; anything else must be one
      // of the reference keys.
      const category = body.category === undefined || body.category === '' ? null : body.category;
      if (category !== null && !(await referenceKeys(db, 'category')).includes(category)) throw fail(400, 'invalid_body');
      const competition = body.competition === '' ? defaultCompetition : body.competition;
      const now = new Date().toISOString();
      // The row is built in full, including the columns the database could default, so the answer
      // can be made from it without reading it back.
      const row: MatchRow = {
        id: randomUUID(),
        competition,
        date,
        home_team: body.homeTeam,
        away_team: body.awayTeam,
        home_score: body.homeScore,
        away_score: body.awayScore,
        category,
        status: body.status,
        title: null,
        opponent: null,
        created_by: auth.user.id,
        created_by_name: auth.user.name,
        started_at: null,
        ended_at: body.status === 'finished' ? now : null,
        created_at: now,
        search_text: matchSearchText({ home_team: body.homeTeam, away_team: body.awayTeam, competition }),
        version: 0,
        replay: null,
      };
      await db.insertInto('matches').values(row).execute();
      const answer: MatchResponse = { match: matchJson(row) };
      return reply.code(201).send(answer);
    },
  });

  router.route({
    method: 'DELETE',
    url: '/matches/:id',
    guard: withRole('admin'),
    params: idParams,
    async handler({ params }): Promise<OkResponse> {
      const match = await db.selectFrom('matches').select(['id', 'status']).where('id', '=', params.id).executeTakeFirst();
      if (match === undefined) throw fail(404, 'not_found');
      // The live match is ended from the live screen, which tells every app; deleting it
      // here would leave their live screens on a match that no longer exists.
      if (match.status === 'live') throw fail(409, 'match_is_live');
      // Comes before the delete: if it throws, the match is still there and the request can be
      // repeated.
      await replays.forget(match.id);
      // The status is tested again within the statement, because the one read above may have
      // changed during the awaits.
      await db.deleteFrom('matches').where('id', '=', match.id).where('status', '<>', 'live').execute();
      return { ok: true };
    },
  });
}
