import type { LiveMatchJson } from './live';
import type { MatchJson } from './matches';
import type { PlayerProfileJson } from './players';
import type { UserJson } from './users';

// The home screen of a parent: the linked child and what concerns it, in one call.

/** Without a linked child, "child" is null and everything else is empty. */
export interface ParentDashboardResponse {
  child: UserJson | null;
  /** null: the child has no technical sheet yet. */
  profile: PlayerProfileJson | null;
  /** The match being played live, whatever its category. */
  activeMatch: LiveMatchJson | null;
  /** The club's latest results, most recent first. */
  clubMatches: MatchJson[];
  /** Matches of the child's category, most recent first; empty when it has none. */
  childMatches: MatchJson[];
}

interface ParentCall<Reply> {
  body: never;
  query: never;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'GET /parent/dashboard': ParentCall<ParentDashboardResponse>;
  }
}
