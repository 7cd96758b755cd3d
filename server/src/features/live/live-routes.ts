/*
 * Registers the HTTP endpoints of the live match and builds the two objects behind them.
 * LiveService handles the match, its event sheet and its score; the signalling object handles who
 * is filming. A request passes the approved guard and its zod schema, then a rights check where
 * the route changes something, and only then reaches one of the two objects, whose rows are turned
 * into protocol JSON. Stopping the film and ending the match are separate calls on separate
 * objects. The caller gets back the same instances the routes use, plus a close function for the
 * optional media relay.
 */
import type { IceServersResponse, LiveMatchResponse, LiveResponse, MatchEventResponse, MatchEventsResponse, OkResponse } from '@olk/protocol';
import { invalidDate, isSoundIsoDate } from '../../time/iso-date.js';
import { z } from 'zod';
import { approved } from '../../auth/guards.js';
import { recordingsDir } from '../../config.js';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';
import { matchJson } from '../matches/match-json.js';
import { referenceKeys } from '../meta/reference-data.js';
import { iceServersFor } from './ice-servers.js';
import { canBroadcastLive, canManageScoreboard } from './live-rights.js';
import { LiveService, liveMatchJson, type EventOutcome } from './live-service.js';
import { eventTypes } from './match-sheet.js';
import type { LiveSignalling } from './live-signalling.js';
import { createLiveSignalling } from './live-signalling.js';
import { broadcastRegistryFor } from './broadcast-registry.js';
import { createJanusRelay } from './relay/janus-relay.js';
import type { ReplayService } from '../replays/replay-service.js';

const teamName = requiredText.max(80);
/**
 * Trimming comes before the length check, so spaces around the text do not count. A field left out
 * stays undefined, while one of spaces only passes as ''; the code that uses it has to treat both
 * as not given.
 */
const optionalText = (max: number) => z.string().trim().max(max).optional();

/**
 * An opponent left out becomes '', never undefined. LiveService.start relies on this: '' gives the
 * default away team and, with no title either, the title 'Match en direct'.
 */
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
// Four hours of match clock is more than any match with its extra time.
const maxClockMs = 4 * 60 * 60 * 1000;
/**
 * Checks only the shape of each field. Which types need a team or may name a player is decided in
 * LiveService.recordEvent, which also works out the clock from the earlier events when clockMs is
 * left out. The clientId lets a phone send the same event again and get the first answer back.
 */
const eventBody = z.object({
  matchId,
  clientId: requiredText.max(100),
  type: z.enum(eventTypes),
  team: z.enum(['home', 'away']).optional(),
  playerId: z.string().min(1).max(100).optional(),
  clockMs: z.number().int().min(0).max(maxClockMs).optional(),
  // A moment with its zone, every field possible.
  at: z.string().max(40).refine((t) => isSoundIsoDate(t) && /T.*(?:Z|[+-]\d{2}:?\d{2})$/i.test(t), invalidDate).optional(),
});
const eventParams = z.object({ id: z.string().min(1).max(100) });

const eventAnswer = (outcome: EventOutcome): MatchEventResponse => ({ event: outcome.event, match: liveMatchJson(outcome.match) });

/**
 * Called before the service in each route that changes the sheet, the score or the team names, so
 * a refused member leaves nothing written and nothing announced.
 */
function requireScoreboard(user: UserRow): void {
  if (!canManageScoreboard(user)) throw fail(403, 'forbidden');
}

/**
 * LiveService queues its changes inside the instance, so other code must use the returned service
 * to keep its changes in line with those of the routes; a second instance would have a queue of
 * its own.
 */
export function registerLiveRoutes(router: Router, ctx: AppContext, replays: ReplayService): { service: LiveService; signalling: LiveSignalling; close(): void } {
  const service = new LiveService(ctx);
  // With no janusUrl configured the relay stays undefined, and signalling is created without one.
  // When there is a relay, the start and end of its recordings are passed on to the replay
  // service.
  const relay =
    ctx.config.janusUrl === undefined
      ? undefined
      : createJanusRelay({
          url: ctx.config.janusUrl,
          realtime: ctx.realtime,
          log: ctx.log,
          recordingsDir: recordingsDir(ctx.config),
          onRecordingStart: (recording) => replays.recordingStarted(recording),
          onRecording: (recording) => replays.recordingEnded(recording),
        });
  const signalling = createLiveSignalling(ctx.realtime, ctx.db, ctx.log, broadcastRegistryFor(ctx.redis), relay);

  router.route({
    method: 'GET',
    url: '/live',
    guard: approved,
    async handler(): Promise<LiveResponse> {
      const live = await service.currentWithEvents();
      // No live match is a normal answer, not a 404: the same three fields come back, with match
      // null and an empty list.
      if (live === undefined) return { live: false, match: null, events: [] };
      return { live: true, match: liveMatchJson(live.match), events: live.events };
    },
  });

  router.route({
    method: 'POST',
    url: '/live/events',
    guard: approved,
    body: eventBody,
    async handler({ auth, body }): Promise<MatchEventResponse> {
      requireScoreboard(auth.user);
      const { matchId, clientId, type, team, playerId, clockMs, at } = body;
      return eventAnswer(await service.recordEvent(auth.user, { matchId, clientId, type, team, playerId, clockMs, at }));
    },
  });

  router.route({
    method: 'DELETE',
    url: '/live/events/:id',
    guard: approved,
    params: eventParams,
    async handler({ auth, params }): Promise<MatchEventResponse> {
      requireScoreboard(auth.user);
      // The id is that of the event, not of the match. The service finds the match from the event
      // and refuses with 409 once that match is finished.
      return eventAnswer(await service.removeEvent(params.id));
    },
  });

  router.route({
    method: 'GET',
    url: '/matches/:id/events',
    guard: approved,
    params: eventParams,
    async handler({ params }): Promise<MatchEventsResponse> {
      // Unlike the score routes, this one finds a match by id whatever its status, so the sheet of
      // a finished match can still be read. The version is the one read together with the events.
      const { match, events } = await service.sheet(params.id);
      return { match: matchJson(match), events, version: match.version };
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
      // A blank category counts as none. Without this step '' would be looked up among the
      // reference keys below.
      const category = body.category === '' ? undefined : body.category;
      if (category !== undefined && !(await referenceKeys(ctx.db, 'category')).includes(category)) throw fail(400, 'invalid_body');
      // The scoreboard's details belong to those who keep it; anyone else's are not taken.
      const manager = canManageScoreboard(auth.user);
      // For a starter who does not keep the scoreboard both fields go in as undefined, so the
      // service fills in its defaults. With no title and the opponent 'Metz', the match is then
      // called 'OLK Handball vs Metz'.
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
    async handler({ auth }): Promise<OkResponse> {
      const filming = await signalling.broadcasterUserId();
      // Example: while A films, B who may film but does not keep the scoreboard matches none of
      // the three cases and gets 403. A scoreboard keeper passes whoever is filming.
      const allowed =
        canManageScoreboard(auth.user) ||
        filming === auth.user.id ||
        // Nothing is filmed: a member who may film can still stop, which does nothing.
        (filming === undefined && canBroadcastLive(auth.user));
      if (!allowed) throw fail(403, 'forbidden');
      await signalling.endBroadcast();
      return { ok: true };
    },
  });

  router.route({
    method: 'POST',
    url: '/live/score/update',
    guard: approved,
    body: scoreBody,
    async handler({ auth, body }): Promise<LiveMatchResponse> {
      requireScoreboard(auth.user);
      // A 'dec' for a team with no goal on the sheet is not an error: the service returns the
      // match unchanged and announces nothing.
      return { match: liveMatchJson(await service.updateScore(auth.user, body.matchId, body.team, body.action)) };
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
      // The final score is not in this answer. Apps learn it from the 'match-ended' event the
      // service emits.
      await service.end(body.matchId);
      return { ok: true };
    },
  });

  // Closing touches only the relay, and does nothing when none was configured.
  return { service, signalling, close: () => relay?.close() };
}
