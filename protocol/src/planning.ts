import type { PageQuery, PageReply } from './paging';
import type { AvailabilityJson } from './availability';
import type { OkResponse } from './rest';
import type { UserJson } from './users';

// Training sessions per category, their attendance, and the coach's workspace. The coach
// calls never carry a category: the server works on the caller's own.

export type TrainingStatus = 'scheduled' | 'ongoing' | 'finished';
export type AttendanceStatus = 'present' | 'late' | 'absent';

export interface AttendanceEntryJson {
  /** The player's id. */
  player: string;
  /** The name sent with the mark. */
  playerName: string;
  status: AttendanceStatus;
}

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
  /** Sent with one session's answers to coaches (detail, edit, start, end); lists and members go without. */
  attendance?: AttendanceEntryJson[];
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

export interface TrainingDetailResponse {
  training: TrainingJson;
  players: UserJson[];
  /** Player id → status, for the players marked so far. */
  attendanceMap: Record<string, AttendanceStatus>;
  /** Player id → what the player (or a parent) announced before the session, for those who answered. */
  availability: Record<string, AvailabilityJson>;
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
    'GET /coach/training/:id': PlanningCall<never, never, TrainingDetailResponse>;
    'DELETE /coach/training/:id': PlanningCall<never, never, OkResponse>;
    'POST /coach/training/:id/start': PlanningCall<never, never, TrainingResponse>;
    'POST /coach/training/:id/end': PlanningCall<never, never, TrainingResponse>;
    'PUT /coach/training/:id/attendance': PlanningCall<AttendanceRequest, never, OkResponse>;
    'DELETE /coach/training/:id/attendance/:playerId': PlanningCall<never, never, OkResponse>;
    'GET /coach/players': PlanningCall<never, CoachPlayersQuery, CoachPlayersResponse>;
    'POST /coach/players': PlanningCall<CoachPlayerRequest, never, CoachPlayerResponse>;
    'PUT /coach/players/:id': PlanningCall<CoachPlayerRequest, never, CoachPlayerResponse>;
    'DELETE /coach/players/:id': PlanningCall<never, never, OkResponse>;
  }
}
