import type { MatchesResponse } from '@olk/protocol';
import { approved } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import type { Router } from '../../http/router.js';
import { matchJson } from './match-json.js';

export function registerMatchesRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  router.route({
    method: 'GET',
    url: '/matches',
    guard: approved,
    async handler(): Promise<MatchesResponse> {
      const rows = await db
        .selectFrom('matches')
        .selectAll()
        .orderBy('date', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id')
        .execute();
      return { matches: rows.map(matchJson) };
    },
  });
}
