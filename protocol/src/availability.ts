import type { TrainingJson } from './planning';

// What members announce before a session ("yes", "no", "maybe"), and each member's private
// calendar address.

export type AvailabilityStatus = 'yes' | 'no' | 'maybe';

export interface AvailabilityJson {
  status: AvailabilityStatus;
  /** The short reason the member gave, or null. */
  reason: string | null;
  /** ISO-8601 */
  answeredAt: string;
}

export interface AvailabilityRequest {
  status: AvailabilityStatus;
  /** Up to 200 characters; absent or "" for none. */
  reason?: string;
  /** A parent's linked child; absent when players answer for themselves. */
  playerId?: string;
}
export interface AvailabilityResponse {
  playerId: string;
  availability: AvailabilityJson;
}

export interface AvailabilityRequestResponse {
  /** How many members (players without an answer and their linked parents) were asked. */
  asked: number;
}

/** Sent to the coaches and administrators following a session when a member answers. */
export interface AvailabilityEventPayload {
  trainingId: string;
  playerId: string;
  availability: AvailabilityJson;
}

/** A parent's view of the linked child's coming sessions, to answer for the child. */
export interface ChildPlanningResponse {
  /** null when no child is linked. */
  child: { id: string; name: string } | null;
  /** The sessions still open to answers, soonest first. */
  trainings: TrainingJson[];
  /** Training id → the child's answer, for the sessions answered. */
  availability: Record<string, AvailabilityJson>;
}

export interface CalendarResponse {
  /** The member's private feed address, ending in ".ics". */
  url: string;
}

interface AvailabilityCall<Body, Query, Reply> {
  body: Body;
  query: Query;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'PUT /planning/:trainingId/availability': AvailabilityCall<AvailabilityRequest, never, AvailabilityResponse>;
    'POST /coach/training/:id/availability-request': AvailabilityCall<never, never, AvailabilityRequestResponse>;
    'GET /planning/child': AvailabilityCall<never, never, ChildPlanningResponse>;
    'GET /me/calendar': AvailabilityCall<never, never, CalendarResponse>;
    'POST /me/calendar/renew': AvailabilityCall<never, never, CalendarResponse>;
  }
}
