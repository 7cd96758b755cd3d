// Training attendance of one category, over its finished sessions.

export interface StatsQuery {
  /** The caller's own category when left out. */
  category?: string;
}

/** One player of the category; "total" is the number of finished sessions counted. */
export interface PlayerAttendanceStatJson {
  playerId: string;
  playerName: string;
  present: number;
  late: number;
  absent: number;
  total: number;
}

export interface StatsResponse {
  /** The category counted; null when none was given and the caller has none. */
  category: string | null;
  /** Players by name. */
  statsRows: PlayerAttendanceStatJson[];
  sessionsCount: number;
}

interface StatsCall<Query, Reply> {
  body: never;
  query: Query;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'GET /stats': StatsCall<StatsQuery, StatsResponse>;
  }
}
