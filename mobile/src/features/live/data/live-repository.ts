import { asJsonObject, readObjectList, requireObject, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { provider } from '../../../core/providers/registry';
import { LiveMatch } from '../../../models/live-match';
import { MatchRecord } from '../../../models/match';
import { MatchEvent, type MatchEventType, type SheetTeam } from '../../../models/match-event';
import type { IceServer } from '../../../platform/webrtc/types';
import { iceServersFrom } from '../webrtc/ice-servers';

export interface StartRequest {
  title?: string | null;
  opponent: string;
  category?: string | null;
  homeTeam?: string | null;
  competition?: string | null;
}

export type ScoreTeam = SheetTeam;

/** An event as the phone records it; sent as it stands, again after an outage. */
export interface EventInput {
  matchId: string;
  clientId: string;
  type: MatchEventType;
  team?: SheetTeam;
  playerId?: string;
  clockMs?: number;
  /** ISO-8601, the phone's time. */
  at?: string;
}

/** The event the server stored (or removed) and the match after it. */
export interface EventAnswer {
  event: MatchEvent;
  match: LiveMatch;
}

export interface MatchSheet {
  match: MatchRecord;
  events: MatchEvent[];
}
export type ScoreAction = 'inc' | 'dec';

/** The server's live endpoints. Stateless: the API client is looked up at every call. */
export class LiveRepository {
  constructor(private readonly api: () => ApiClient) {}

  /** The match that is live now, or nothing. */
  async fetchCurrent(): Promise<LiveMatch | null> {
    const answer = await this.api().get('/live');
    const match = answer.match;
    if (answer.live !== true || match === undefined || match === null) return null;
    const live = LiveMatch.fromJson(asJsonObject(match, 'match'));
    return live.copyWith({ events: readObjectList(answer, 'events', (e) => MatchEvent.fromJson(e)), eventsVersion: live.version });
  }

  async recordEvent(input: EventInput): Promise<EventAnswer> {
    const body: JsonObject = { ...input };
    return eventAnswer(await this.api().post('/live/events', body));
  }

  async removeEvent(eventId: string): Promise<EventAnswer> {
    return eventAnswer(await this.api().delete(`/live/events/${encodeURIComponent(eventId)}`));
  }

  /** A match's sheet, finished or live. */
  async fetchSheet(matchId: string): Promise<MatchSheet> {
    const answer = await this.api().get(`/matches/${encodeURIComponent(matchId)}/events`);
    return { match: MatchRecord.fromJson(requireObject(answer, 'match')), events: readObjectList(answer, 'events', (e) => MatchEvent.fromJson(e)) };
  }

  /** The STUN and TURN servers for the next peer connection; entries the app cannot use are left out. */
  async fetchIceServers(): Promise<IceServer[]> {
    return iceServersFrom(await this.api().get('/live/ice-servers'));
  }

  async start(request: StartRequest): Promise<LiveMatch> {
    // Keys in this order; the optional ones only when given.
    const body: JsonObject = {};
    if (request.title != null) body.title = request.title;
    body.opponent = request.opponent;
    if (request.category != null) body.category = request.category;
    if (request.homeTeam != null) body.homeTeam = request.homeTeam;
    if (request.competition != null) body.competition = request.competition;
    return matchOf(await this.api().post('/live/start', body));
  }

  async stop(): Promise<void> {
    await this.api().post('/live/stop');
  }

  async updateScore(matchId: string, team: ScoreTeam, action: ScoreAction): Promise<LiveMatch> {
    return matchOf(await this.api().post('/live/score/update', { matchId, team, action }));
  }

  async renameTeams(matchId: string, homeTeam: string, awayTeam: string): Promise<LiveMatch> {
    return matchOf(await this.api().post('/live/score/teams', { matchId, homeTeam, awayTeam }));
  }

  async endMatch(matchId: string): Promise<void> {
    await this.api().post('/live/score/end', { matchId });
  }
}

function eventAnswer(answer: JsonObject): EventAnswer {
  return { event: MatchEvent.fromJson(requireObject(answer, 'event')), match: matchOf(answer) };
}

function matchOf(answer: JsonObject): LiveMatch {
  return LiveMatch.fromJson(requireObject(answer, 'match'));
}

export const liveRepositoryProvider = provider((ref) => new LiveRepository(() => ref.read(apiClientProvider)), {
  name: 'liveRepositoryProvider',
});
