import type { IceServersResponse, LiveMatchResponse, LiveResponse, OkResponse } from '@olk/protocol';
import { z } from 'zod';
import { approved } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';
import { referenceKeys } from '../meta/reference-data.js';
import { iceServersFor } from './ice-servers.js';
import { canBroadcastLive, canManageScoreboard } from './live-rights.js';
import { LiveService, liveMatchJson } from './live-service.js';
import type { LiveSignalling } from './live-signalling.js';
import { createLiveSignalling } from './live-signalling.js';

const teamName = requiredText.max(80);
const optionalText = (max: number) => z.string().trim().max(max).optional();

const startBody = z.object({
  title: optionalText(120),
  opponent: z.string().trim().max(80).default(''),
  category: optionalText(60),
  homeTeam: optionalText(80),
  competition: optionalText(120),
});
const matchId = requiredText.max(64);
const scoreBody = z.object({ matchId, team: z.enum(['home', 'away']), action: z.enum(['inc', 'dec']) });
const teamsBody = z.object({ matchId, homeTeam: teamName, awayTeam: teamName });
const endBody = z.object({ matchId });

function requireScoreboard(user: UserRow): void {
  if (!canManageScoreboard(user)) throw fail(403, 'forbidden');
}

export function registerLiveRoutes(router: Router, ctx: AppContext): { service: LiveService; signalling: LiveSignalling } {
  const service = new LiveService(ctx);
  const signalling = createLiveSignalling(ctx.realtime, ctx.db, ctx.log);

  router.route({
    method: 'GET',
    url: '/live',
    guard: approved,
    async handler(): Promise<LiveResponse> {
      const live = await service.current();
      return { live: live !== undefined, match: live === undefined ? null : liveMatchJson(live) };
    },
  });

  // Asked before each peer connection; accounts that may not watch get no relay credentials.
  router.route({
    method: 'GET',
    url: '/live/ice-servers',
    guard: approved,
    handler({ auth }): Promise<IceServersResponse> {
      return Promise.resolve({ iceServers: iceServersFor(ctx.config, auth.user.id) });
    },
  });

  router.route({
    method: 'POST',
    url: '/live/start',
    guard: approved,
    body: startBody,
    async handler({ auth, body }): Promise<LiveMatchResponse> {
      if (!canBroadcastLive(auth.user)) throw fail(403, 'forbidden');
      const category = body.category === '' ? undefined : body.category;
      if (category !== undefined && !(await referenceKeys(ctx.db, 'category')).includes(category)) throw fail(400, 'invalid_body');
      // The scoreboard's details belong to those who keep it; anyone else's are not taken.
      const manager = canManageScoreboard(auth.user);
      const row = await service.start(auth.user, {
        title: body.title,
        opponent: body.opponent,
        category,
        homeTeam: manager ? body.homeTeam : undefined,
        competition: manager ? body.competition : undefined,
      });
      return { match: liveMatchJson(row) };
    },
  });

  router.route({
    method: 'POST',
    url: '/live/stop',
    guard: approved,
    handler({ auth }): Promise<OkResponse> {
      const filming = signalling.broadcasterUserId();
      const allowed =
        canManageScoreboard(auth.user) ||
        filming === auth.user.id ||
        // Nothing is filmed: a member who may film can still stop, which does nothing.
        (filming === undefined && canBroadcastLive(auth.user));
      if (!allowed) throw fail(403, 'forbidden');
      signalling.endBroadcast();
      return Promise.resolve({ ok: true });
    },
  });

  router.route({
    method: 'POST',
    url: '/live/score/update',
    guard: approved,
    body: scoreBody,
    async handler({ auth, body }): Promise<LiveMatchResponse> {
      requireScoreboard(auth.user);
      return { match: liveMatchJson(await service.updateScore(body.matchId, body.team, body.action)) };
    },
  });

  router.route({
    method: 'POST',
    url: '/live/score/teams',
    guard: approved,
    body: teamsBody,
    async handler({ auth, body }): Promise<LiveMatchResponse> {
      requireScoreboard(auth.user);
      return { match: liveMatchJson(await service.renameTeams(body.matchId, body.homeTeam, body.awayTeam)) };
    },
  });

  router.route({
    method: 'POST',
    url: '/live/score/end',
    guard: approved,
    body: endBody,
    async handler({ auth, body }): Promise<OkResponse> {
      requireScoreboard(auth.user);
      await service.end(body.matchId);
      return { ok: true };
    },
  });

  return { service, signalling };
}
