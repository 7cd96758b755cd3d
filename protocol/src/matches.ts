import type { PageQuery, PageReply } from './paging';
import type { OkResponse } from './rest';

// The club's matches: results, fixtures, and the match being played live as the list
// shows it.

export type MatchStatus = 'scheduled' | 'live' | 'finished';

/** One match of the club's history or fixtures. */
export interface MatchJson {
  _id: string;
  competition: string;
  /** ISO-8601, in UTC. */
  date: string;
  homeTeam: string;
  awayTeam: string;
  homeScore: number;
  awayScore: number;
  category: string | null;
  status: MatchStatus;
  createdByName: string | null;
  /** A recording of its broadcast can be watched again (`GET /matches/:id/replay`). */
  hasReplay: boolean;
}

/** A short-lived address of a match's replay, which a video element can open by itself. */
export interface ReplayLinkResponse {
  /** Path under the REST base (after "/api/v1"), with a signed key of its own that expires. */
  url: string;
  /** ISO-8601: the address stops working then. */
  expiresAt: string;
  /** The match it is the replay of, for the player's heading. */
  match: MatchJson;
}

export interface MatchesQuery extends PageQuery {
  status?: MatchStatus;
  /** Found in either team's name or the competition, ignoring case and accents. */
  q?: string;
}

/** Most recent first. */
export interface MatchesResponse extends PageReply {
  matches: MatchJson[];
}

/** Statuses a match may be recorded with: the live feature alone makes live matches. */
export type RecordedMatchStatus = Exclude<MatchStatus, 'live'>;

export interface CreateMatchRequest {
  /** Blank or left out: "Match amical". */
  competition?: string;
  /**
   * ISO-8601. Without a time-zone designator it is a time of the club's time zone, as a
   * member picked it.
   */
  date: string;
  homeTeam: string;
  awayTeam: string;
  homeScore: number;
  awayScore: number;
  category?: string;
  /** "finished" when left out; "scheduled" (a fixture) is for administrators. */
  status?: RecordedMatchStatus;
}

export interface MatchResponse {
  match: MatchJson;
}

interface MatchesCall<Body, Query, Reply> {
  body: Body;
  query: Query;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'GET /matches': MatchesCall<never, MatchesQuery, MatchesResponse>;
    'POST /matches': MatchesCall<CreateMatchRequest, never, MatchResponse>;
    'DELETE /matches/:id': MatchesCall<never, never, OkResponse>;
    'GET /matches/:id/replay/link': MatchesCall<never, never, ReplayLinkResponse>;
    'DELETE /matches/:id/replay': MatchesCall<never, never, OkResponse>;
  }
}
