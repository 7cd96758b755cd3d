import type { MatchJson } from './matches';
import type { OkResponse } from './rest';

// The live match (one at a time), its score, and the signalling of the phone-to-phone
// video. An ended live match becomes a finished match of the history (./matches).

/** The match being played now, as the server describes it. */
export interface LiveMatchJson {
  _id: string;
  title: string;
  opponent: string | null;
  category: string | null;
  isLive: boolean;
  /** The display name of the member who started it. */
  startedBy: string | null;
  /** ISO-8601 */
  startedAt: string | null;
  homeTeam: string;
  awayTeam: string;
  homeScore: number;
  awayScore: number;
  competition: string;
  /** Raised by the server with every change of the match: an app keeps the state with the highest. */
  version: number;
}

export interface LiveResponse {
  live: boolean;
  match: LiveMatchJson | null;
  /** The live match's events in match-clock order, read with the match (same version). */
  events: MatchEventJson[];
}

/** What a keeper records on the match sheet. */
export type MatchEventType =
  | 'goal'
  | 'seven_metre_goal'
  | 'seven_metre_miss'
  | 'warning'
  | 'suspension'
  | 'disqualification'
  | 'timeout'
  | 'clock_start'
  | 'clock_pause'
  | 'half_time'
  | 'end';

/** One event of a match sheet, as the server stored it. */
export interface MatchEventJson {
  _id: string;
  matchId: string;
  /** Made by the phone that recorded it: a second send of it changes nothing. */
  clientId: string;
  type: MatchEventType;
  /** Null for the clock's events. */
  team: ScoreTeam | null;
  playerId: string | null;
  /** The player's name when it was recorded (kept if the account goes). */
  playerName: string | null;
  /** The match clock when it happened. */
  clockMs: number;
  /** 1 or 2: after a "half_time" in match-clock order, the second half. */
  half: number;
  /** ISO-8601: when it happened, by the recording phone's time (the server's when it gave none). */
  at: string;
  recordedBy: string | null;
}

export interface MatchEventRequest {
  matchId: string;
  clientId: string;
  type: MatchEventType;
  team?: ScoreTeam;
  playerId?: string;
  clockMs?: number;
  at?: string;
}

/** The stored event (or the removed one) and the match after it. */
export interface MatchEventResponse {
  event: MatchEventJson;
  match: LiveMatchJson;
}

/** Sent to every app with each event recorded or removed, beside its "score-update". */
export interface MatchEventPayload {
  event: MatchEventJson;
  removed?: boolean;
  match: LiveMatchJson;
}

export interface MatchEventsResponse {
  match: MatchJson;
  events: MatchEventJson[];
  /** The match's version when the events were read. */
  version: number;
}

/** "homeTeam" and "competition" are taken only from a scoreboard manager. */
export interface LiveStartRequest {
  title?: string;
  opponent: string;
  category?: string;
  homeTeam?: string;
  competition?: string;
}

export interface LiveMatchResponse {
  match: LiveMatchJson;
}

export type ScoreTeam = 'home' | 'away';
export type ScoreAction = 'inc' | 'dec';

export interface ScoreUpdateRequest {
  matchId: string;
  team: ScoreTeam;
  action: ScoreAction;
}

export interface RenameTeamsRequest {
  matchId: string;
  homeTeam: string;
  awayTeam: string;
}

export interface EndMatchRequest {
  matchId: string;
}

/** Sent to every app after each accepted change of the score or the team names. */
export interface ScoreUpdatePayload {
  matchId: string;
  category: string | null;
  homeTeam: string;
  awayTeam: string;
  homeScore: number;
  awayScore: number;
  /** The match's version after this change. */
  version: number;
}

/** Sent to every app when the live match ends: its final score. */
export interface MatchEndedPayload {
  matchId: string;
  homeTeam: string;
  awayTeam: string;
  homeScore: number;
  awayScore: number;
  version: number;
}

/** A session description exactly as the WebRTC stack gives it. */
export interface SessionDescriptionJson {
  sdp: string;
  type: 'offer' | 'answer';
}

/** An ICE candidate exactly as the WebRTC stack gives it. */
export interface IceCandidateJson {
  candidate: string | null;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/**
 * Signalling, as delivered by the server: the first argument is always the socket id of
 * the sender (the app only repeats ids it received).
 */
export interface LiveServerToClientEvents {
  'match-notification': (match: LiveMatchJson) => void;
  'score-update': (payload: ScoreUpdatePayload) => void;
  'match-ended': (payload: MatchEndedPayload) => void;
  'match-event': (payload: MatchEventPayload) => void;
  broadcaster: () => void;
  watcher: (watcherId: string) => void;
  offer: (broadcasterId: string, description: SessionDescriptionJson) => void;
  answer: (watcherId: string, description: SessionDescriptionJson) => void;
  candidate: (peerId: string, candidate: IceCandidateJson) => void;
  disconnectPeer: (watcherId: string) => void;
  'broadcaster-ended': () => void;
}

/** Signalling as sent by the app: the first argument names the peer it is meant for. */
export interface LiveClientToServerEvents {
  broadcaster: () => void;
  watcher: () => void;
  offer: (watcherId: unknown, description: unknown) => void;
  answer: (broadcasterId: unknown, description: unknown) => void;
  candidate: (peerId: unknown, candidate: unknown) => void;
  'broadcaster-ended': () => void;
}

/** One STUN or TURN server for the match video (the W3C RTCIceServer dictionary). */
export interface IceServerJson {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** The ICE servers the app uses for its next peer connection; TURN credentials expire within hours. */
export interface IceServersResponse {
  iceServers: IceServerJson[];
}

interface LiveCall<Body, Reply> {
  body: Body;
  query: never;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'GET /live': LiveCall<never, LiveResponse>;
    'GET /live/ice-servers': LiveCall<never, IceServersResponse>;
    'POST /live/start': LiveCall<LiveStartRequest, LiveMatchResponse>;
    'POST /live/stop': LiveCall<never, OkResponse>;
    'POST /live/score/update': LiveCall<ScoreUpdateRequest, LiveMatchResponse>;
    'POST /live/score/teams': LiveCall<RenameTeamsRequest, LiveMatchResponse>;
    'POST /live/score/end': LiveCall<EndMatchRequest, OkResponse>;
    'POST /live/events': LiveCall<MatchEventRequest, MatchEventResponse>;
    'DELETE /live/events/:id': LiveCall<never, MatchEventResponse>;
    'GET /matches/:id/events': LiveCall<never, MatchEventsResponse>;
  }
}
