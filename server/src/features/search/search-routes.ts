import type { SearchResponse } from '@olk/protocol';
import { z } from 'zod';
import { approved } from '../../auth/guards.js';
import { rightsKey, userJson, userJsonSchema } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import type { PageRequest } from '../../db/paging.js';
import type { Router } from '../../http/router.js';
import type { MatchRow } from '../matches/match-json.js';
import { matchJson, matchJsonSchema } from '../matches/match-json.js';
import { listMatches } from '../matches/match-queries.js';
import { HttpError } from '../../http/http-error.js';
import type { PlayersScope } from '../players/players-access.js';
import { playersScope } from '../players/players-access.js';
import { listPlayers } from '../players/players-store.js';

/** At most this many players and this many matches. */
export const searchLimit = 20;
const firstPage: PageRequest = { limit: searchLimit, after: undefined };

const searchQuery = z.object({ q: z.string().max(120).optional() });
const searchResponse = z.object({ players: z.array(userJsonSchema), matches: z.array(matchJsonSchema) }) satisfies z.ZodType<SearchResponse>;

/** The players a member may see in the players list, or null for one who may see none. */
async function visiblePlayers(db: Db, viewer: UserRow): Promise<PlayersScope | null> {
  try {
    return await playersScope(db, viewer);
  } catch (error) {
    if (error instanceof HttpError) return null;
    throw error;
  }
}

/** The players of the scope whose name holds the (non-blank) text, by name. */
export function searchPlayers(db: Db, scope: PlayersScope | null, q: string): Promise<UserRow[]> {
  return scope === null ? Promise.resolve([]) : listPlayers(db, scope, { q }, firstPage).then((page) => page.rows);
}

/** Matches whose teams or competition hold the (non-blank) text, most recent first. */
export function searchMatches(db: Db, q: string): Promise<MatchRow[]> {
  return listMatches(db, { q }, firstPage).then((page) => page.rows);
}

export function registerSearchRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  router.route({
    method: 'GET',
    url: '/search',
    guard: approved,
    query: searchQuery,
    response: searchResponse,
    keptBy: (auth) => rightsKey(auth.user),
    async handler({ auth, query }): Promise<SearchResponse> {
      const q = query.q?.trim() ?? '';
      if (q === '') return { players: [], matches: [] };
      const [players, matches] = await Promise.all([searchPlayers(db, await visiblePlayers(db, auth.user), q), searchMatches(db, q)]);
      // Another member's devices are not for the searcher to see.
      return { players: players.map((p) => userJson(p, undefined)), matches: matches.map(matchJson) };
    },
  });
}
