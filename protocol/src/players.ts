import type { PageQuery, PageReply } from './paging';
import type { UserJson } from './users';

// Players and their technical sheets: the sheet's characteristics and season figures,
// replaced as a whole, and two histories that only grow (physical tests, call-ups).

export type CallUpLevel = 'regional' | 'national';

/** One recorded physical test. Measures are left out (null) when not taken. */
export interface PhysicalTestJson {
  _id: string;
  /** ISO-8601, as recorded. */
  date: string;
  /** km/h */
  vma: number | null;
  /** Seconds over 20 m. */
  sprint20m: number | null;
  /** Centimetres. */
  verticalJump: number | null;
  /** Kilograms. */
  force: number | null;
  notes: string | null;
  recordedByName: string | null;
}

/** One call-up to a regional or national selection. */
export interface CallUpJson {
  _id: string;
  /** ISO-8601, as recorded. */
  date: string;
  level: CallUpLevel;
  competition: string | null;
  notes: string | null;
  recordedByName: string | null;
}

/** A player's technical sheet. Keys of position, hand and level come from the reference data. */
export interface PlayerProfileJson {
  position: string | null;
  /** Centimetres. */
  height: number | null;
  /** Kilograms. */
  weight: number | null;
  dominantHand: string | null;
  /** ISO-8601, as sent. */
  birthDate: string | null;
  jerseyNumber: number | null;
  level: string | null;
  goalsScored: number;
  matchesPlayed: number;
  assists: number;
  technicalNotes: string | null;
  /** In the order recorded. */
  physicalTests: PhysicalTestJson[];
  /** In the order recorded. */
  callUps: CallUpJson[];
  /** ISO-8601: last change of the sheet or its histories. */
  updatedAt: string;
}

export interface PlayersQuery extends PageQuery {
  category?: string;
  /** Part of the name, ignoring case and accents. */
  q?: string;
}
/** The players the caller may see, by name. */
export interface PlayersResponse extends PageReply {
  players: UserJson[];
}

export interface PlayerSheetResponse {
  player: UserJson;
  /** null: the player has no sheet yet. */
  profile: PlayerProfileJson | null;
  /** Whether the caller may change the sheet and add to its histories. */
  canEdit: boolean;
}

/**
 * The whole sheet: a key left out is cleared; the season figures default to 0. A null
 * height, weight or jersey number (a field the app could not read) is refused ("invalid_value").
 */
export interface PlayerSheetRequest {
  position?: string | null;
  height?: number | null;
  weight?: number | null;
  dominantHand?: string | null;
  birthDate?: string | null;
  jerseyNumber?: number | null;
  level?: string | null;
  goalsScored?: number;
  matchesPlayed?: number;
  assists?: number;
  technicalNotes?: string | null;
}

export interface PhysicalTestRequest {
  date: string;
  vma?: number;
  sprint20m?: number;
  verticalJump?: number;
  force?: number;
  notes?: string;
}

export interface CallUpRequest {
  date: string;
  level: CallUpLevel;
  competition?: string;
  notes?: string;
}

/** Every write answers the whole sheet as the server now holds it. */
export interface PlayerProfileResponse {
  profile: PlayerProfileJson;
}

interface PlayersCall<Body, Query, Reply> {
  body: Body;
  query: Query;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'GET /players': PlayersCall<never, PlayersQuery, PlayersResponse>;
    'GET /players/:id/sheet': PlayersCall<never, never, PlayerSheetResponse>;
    'PUT /players/:id/sheet': PlayersCall<PlayerSheetRequest, never, PlayerProfileResponse>;
    'POST /players/:id/sheet/tests': PlayersCall<PhysicalTestRequest, never, PlayerProfileResponse>;
    'POST /players/:id/sheet/callups': PlayersCall<CallUpRequest, never, PlayerProfileResponse>;
  }
}
