import type { PageQuery, PageReply } from './paging';
import type { AvailabilityJson } from './availability';
import type { OkResponse } from './rest';
import type { UserJson } from './users';

// Training sessions per category, their attendance, and the coach's workspace. The coach
// calls never carry a category: the server works on the caller's own.

export type TrainingStatus = 'scheduled' | 'ongoing' | 'finished';
export type AttendanceStatus = 'present' | 'late' | 'absent';

export interface TrainingJson {
  _id: string;
  category: string;
  /** ISO-8601, as the coach's app sent it: its calendar day is the session's day. */
  date: string;
  time: string | null;
  location: string | null;
  notes: string | null;
  status: TrainingStatus;
  coachId: string | null;
  coachName: string | null;
  /** ISO-8601 */
  startedAt: string | null;
  /** ISO-8601 */
  endedAt: string | null;
}

export interface PlanningQuery extends PageQuery {
  /** Taken from administrators and office staff only; others get their own category. */
  category?: string;
  /** Searched in location and notes, ignoring case and accents. */
  q?: string;
}
export interface PlanningResponse extends PageReply {
  /** The category planned for; null when there is none (an administrator who has not chosen). */
  category: string | null;
  /** By date. */
  trainings: TrainingJson[];
  /** Training id → the caller's own answer, for the sessions they answered. */
  availability: Record<string, AvailabilityJson>;
}

export interface CoachPlanningQuery extends PageQuery {
  /** Searched in location and notes, ignoring case and accents. */
  q?: string;
}
/** One page of the category's sessions; its players are read by pages of their own (`GET /coach/players`). */
export interface CoachPlanningResponse extends PageReply {
  trainings: TrainingJson[];
}

/** Creation leaves out empty fields; an update sends all four, "" clearing one. */
export interface TrainingRequest {
  date: string;
  time?: string;
  location?: string;
  notes?: string;
}
export interface TrainingResponse {
  training: TrainingJson;
}

/** The marks of a session by status. */
export interface AttendanceCountsJson {
  present: number;
  late: number;
  absent: number;
}

/** What the category's players announced before a session; `none`: those who have not answered. */
export interface AvailabilityCountsJson {
  yes: number;
  no: number;
  maybe: number;
  none: number;
}

export interface PlayerNameJson {
  id: string;
  name: string;
}

/** A session's figures over the whole category, counted by the server (not over a page). */
export interface TrainingDetailSummaryJson {
  /** The category's approved players. */
  players: number;
  /** Every mark the session holds, also of players who have left the category since: the record of what happened. */
  attendance: AttendanceCountsJson;
  /** The category's players without a mark: whom "all present" marks. */
  unmarked: number;
  availability: AvailabilityCountsJson;
  /** The first of the players who have not answered, by name (at most 20). */
  silent: PlayerNameJson[];
}

export interface TrainingDetailQuery extends PageQuery {
  /** Taken from administrators only, as on the other coach calls. */
  category?: string;
}

/** The session with one page of its category's players (by name) and what concerns them. */
export interface TrainingDetailResponse extends PageReply {
  training: TrainingJson;
  players: UserJson[];
  /** Player id → status, for the page's players marked so far. */
  attendanceMap: Record<string, AttendanceStatus>;
  /** Player id → the "all present" that marked him, for the page's marks it made that nobody changed since. */
  attendanceBatch: Record<string, string>;
  /** Player id → what the player (or a parent) announced before the session, for the page's players who answered. */
  availability: Record<string, AvailabilityJson>;
  /** With the first page (no cursor) only. */
  summary?: TrainingDetailSummaryJson;
}

/** Every player of the category without a mark, marked present in one write. */
export interface AllPresentResponse {
  marked: number;
  /** What undoes this write; null when nobody was left to mark. */
  batch: string | null;
  summary: TrainingDetailSummaryJson;
}

/** The marks of one "all present" that nobody changed since, cleared. */
export interface AllPresentUndoResponse {
  cleared: number;
  summary: TrainingDetailSummaryJson;
}

export interface AttendanceRequest {
  playerId: string;
  playerName: string;
  status: AttendanceStatus;
}

export interface CoachPlayerRequest {
  name: string;
  phone: string;
  /** Required to create; on an update, absent or "" keeps the current one. */
  password?: string;
}
export interface CoachPlayerResponse {
  player: UserJson;
}
export interface CoachPlayersQuery extends PageQuery {
  /** Taken from administrators only, as on the other coach calls. */
  category?: string;
}
/** One page of the category's players, by name, with how many the category holds. */
export interface CoachPlayersResponse extends PageReply {
  players: UserJson[];
  /** Counted by the server over the whole category, not over this page. */
  total: number;
}

interface PlanningCall<Body, Query, Reply> {
  body: Body;
  query: Query;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'GET /planning': PlanningCall<never, PlanningQuery, PlanningResponse>;
    'GET /coach/planning': PlanningCall<never, CoachPlanningQuery, CoachPlanningResponse>;
    'POST /coach/planning': PlanningCall<TrainingRequest, never, TrainingResponse>;
    'PUT /coach/planning/:id': PlanningCall<Required<TrainingRequest>, never, TrainingResponse>;
    'GET /coach/training/:id': PlanningCall<never, TrainingDetailQuery, TrainingDetailResponse>;
    'DELETE /coach/training/:id': PlanningCall<never, never, OkResponse>;
    'POST /coach/training/:id/start': PlanningCall<never, never, TrainingResponse>;
    'POST /coach/training/:id/end': PlanningCall<never, never, TrainingResponse>;
    'PUT /coach/training/:id/attendance': PlanningCall<AttendanceRequest, never, OkResponse>;
    'DELETE /coach/training/:id/attendance/:playerId': PlanningCall<never, never, OkResponse>;
    'POST /coach/training/:id/attendance/all-present': PlanningCall<never, never, AllPresentResponse>;
    'DELETE /coach/training/:id/attendance/all-present/:batch': PlanningCall<never, never, AllPresentUndoResponse>;
    'GET /coach/players': PlanningCall<never, CoachPlayersQuery, CoachPlayersResponse>;
    'POST /coach/players': PlanningCall<CoachPlayerRequest, never, CoachPlayerResponse>;
    'PUT /coach/players/:id': PlanningCall<CoachPlayerRequest, never, CoachPlayerResponse>;
    'DELETE /coach/players/:id': PlanningCall<never, never, OkResponse>;
  }
}
