/*
 * Serves a match's replay over HTTP, hands out signed addresses for it and deletes it. An approved
 * user streams the file with the session header, or first asks for a link whose token the signed
 * route checks instead of that header. Both ways end in the same `send` helper, which looks the
 * replay up again on each request, so a deleted replay answers 404 even while its address has not
 * expired.
 */
import { stat } from 'node:fs/promises';
import type { OkResponse, ReplayLinkResponse } from '@olk/protocol';
import { z } from 'zod';
import { anyone, approved, withRole } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import { sendPrivateFile } from '../../files/private-file.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { loadCalendarKey } from '../calendar/calendar-key.js';
import { matchJson } from '../matches/match-json.js';
import { replayLinkMs, replayLinkToken, replayLinkUser } from './replay-link.js';
import type { ReplayService } from './replay-service.js';

const idParams = z.object({ id: z.string().min(1).max(64) });
/**
 * A well-formed token has at most 36 + 1 + 13 + 1 + 43 = 94 characters, so 200 leaves room and
 * still bounds the input.
 */
const signedQuery = z.object({ token: z.string().max(200) });

export function registerReplayRoutes(router: Router, ctx: AppContext, replays: ReplayService): void {
  // The calendar's key signs the replay addresses too, under a purpose of their own.
  const key = loadCalendarKey(ctx.config);

  const send = async (req: FastifyRequest, reply: FastifyReply, matchId: string) => {
    const file = await replays.replayOf(matchId);
    const path = file === undefined ? undefined : replays.store.locate(file.slice('/files/'.length));
    // A failed stat becomes undefined, so a file gone from the disk gets the same 404 as a match
    // without a replay.
    const info = path === undefined ? undefined : await stat(path).catch(() => undefined);
    if (path === undefined || info === undefined || !info.isFile()) throw fail(404, 'replay_not_found');
    return sendPrivateFile(req, reply, path, info, 'video/webm');
  };

  router.route({
    method: 'GET',
    url: '/matches/:id/replay',
    guard: approved,
    params: idParams,
    handler: ({ req, reply, params }) => send(req, reply, params.id),
  });

  router.route({
    method: 'GET',
    url: '/matches/:id/replay/link',
    guard: approved,
    params: idParams,
    async handler({ auth, params }): Promise<ReplayLinkResponse> {
      const match = await ctx.db.selectFrom('matches').selectAll().where('id', '=', params.id).executeTakeFirst();
      // The loose comparison covers both an unknown match (undefined) and one with no replay
      // (null).
      if (match?.replay == null) throw fail(404, 'replay_not_found');
      const expires = Date.now() + replayLinkMs;
      // Tied to the asker's session: ending that session ends the address before its expiry.
      const token = replayLinkToken(key, params.id, auth.session.id, expires);
      return {
        url: `/matches/${encodeURIComponent(params.id)}/replay/signed?token=${token}`,
        expiresAt: new Date(expires).toISOString(),
        match: matchJson(match),
      };
    },
  });

  // What the video element opens: the key stands for the session, checked again at each range.
  router.route({
    method: 'GET',
    url: '/matches/:id/replay/signed',
    guard: anyone,
    params: idParams,
    query: signedQuery,
    async handler({ req, reply, params, query }) {
      const holder = await replayLinkUser(ctx, key, params.id, query.token);
      if (holder === 'invalid') throw fail(401, 'invalid_token');
      if (holder.pending) throw fail(403, 'pending_approval');
      return send(req, reply, params.id);
    },
  });

  router.route({
    method: 'DELETE',
    url: '/matches/:id/replay',
    guard: withRole('admin'),
    params: idParams,
    async handler({ params }): Promise<OkResponse> {
      // Also true when just ended recordings were waiting, so a match showing no replay yet can
      // still answer 200.
      if (!(await replays.remove(params.id))) throw fail(404, 'replay_not_found');
      return { ok: true };
    },
  });
}
