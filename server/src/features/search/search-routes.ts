import type { SearchResponse } from '@olk/protocol';
import { z } from 'zod';
import { approved } from '../../auth/guards.js';
import { userJson } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import type { Router } from '../../http/router.js';
import { containsSearch } from '../../search/search-text.js';
import type { MatchRow } from '../matches/match-json.js';
import { matchJson } from '../matches/match-json.js';
import { listMatches } from '../matches/match-queries.js';
import type { PlayerScope } from './visible-players.js';
import { isPlayer, playerScope } from './visible-players.js';

/** At most this many players and this many matches. */
export const searchLimit = 20;

const searchQuery = z.object({ q: z.string().max(120).optional() });

/** Players within the scope whose name holds the (non-blank) text, by name. */
export async function searchPlayers(db: Db, scope: PlayerScope, q: string): Promise<UserRow[]> {
  if (scope.kind === 'none') return [];
  let select = db.selectFrom('users').selectAll().where(isPlayer).where(containsSearch('users.search_text', q));
  if (scope.kind === 'one') select = select.where('users.id', '=', scope.id);
  return select.orderBy('users.search_text').orderBy('users.id').limit(searchLimit).execute();
}

/** Matches whose teams or competition hold the (non-blank) text, most recent first. */
export function searchMatches(db: Db, q: string): Promise<MatchRow[]> {
  return listMatches(db, { q }, searchLimit);
}

export function registerSearchRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  router.route({
    method: 'GET',
    url: '/search',
    guard: approved,
    query: searchQuery,
    async handler({ auth, query }): Promise<SearchResponse> {
      const q = query.q?.trim() ?? '';
      if (q === '') return { players: [], matches: [] };
      const [players, matches] = await Promise.all([searchPlayers(db, playerScope(auth.user), q), searchMatches(db, q)]);
      // Another member's devices are not for the searcher to see.
      return { players: players.map((p) => userJson(p, undefined)), matches: matches.map(matchJson) };
    },
  });
}
