import type { MatchJson } from './matches';
import type { UserJson } from './users';

// Club-wide search: players by name, matches by team or competition.

export interface SearchQuery {
  /** Ignoring case and accents; blank finds nothing. */
  q?: string;
}

/** At most 20 of each, within what the caller may see. */
export interface SearchResponse {
  players: UserJson[];
  matches: MatchJson[];
}

interface SearchCall<Query, Reply> {
  body: never;
  query: Query;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'GET /search': SearchCall<SearchQuery, SearchResponse>;
  }
}
