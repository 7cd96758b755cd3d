// The season's scorers of a category, counted from the match sheets.

export interface ScorersQuery {
  /** The caller's own category when left out. */
  category?: string;
  /** "2025-2026": from 1 September 2025 to 31 August 2026. The current season when left out. */
  season?: string;
}

export interface ScorerJson {
  playerId: string;
  playerName: string;
  /** From play and from 7-metre throws. */
  goals: number;
  sevenMetreGoals: number;
  sevenMetreAttempts: number;
  /** 2-minute suspensions. */
  suspensions: number;
  /** Matches of the season with at least one event of the player. */
  matchesPlayed: number;
}

export interface ScorersResponse {
  category: string | null;
  season: string;
  /** Every player of the category, most goals first. */
  scorers: ScorerJson[];
}

declare module './rest' {
  interface RestApi {
    'GET /stats/scorers': { body: never; query: ScorersQuery; reply: ScorersResponse };
  }
}
