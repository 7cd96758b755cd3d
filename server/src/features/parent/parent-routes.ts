/*
 * Answers a parent's dashboard in one response: the linked child, his sheet, a live match, the
 * club's latest results and the matches of his category. The child is found first, from the
 * signed-in account, and the other four reads then run side by side because none needs another's
 * result.
 */
import type { ParentDashboardResponse } from '@olk/protocol';
import { withRole } from '../../auth/guards.js';
import { findUserById, userJson } from '../../auth/users.js';
import type { PageRequest } from '../../db/paging.js';
import type { AppContext } from '../../context.js';
import type { Router } from '../../http/router.js';
import { liveMatchJson } from '../live/live-service.js';
import { matchJson } from '../matches/match-json.js';
import { listMatches } from '../matches/match-queries.js';
import { loadProfile } from '../players/players-store.js';

/** How many of the club's results, and of the child's category's matches. */
export const dashboardMatches = 10;
/**
 * Both lists use this one request. Without a cursor it is the first page, so the dashboard shows
 * at most ten matches in each list.
 */
const dashboardPage: PageRequest = { limit: dashboardMatches, after: undefined };

const noChild: ParentDashboardResponse = { child: null, profile: null, activeMatch: null, clubMatches: [], childMatches: [] };

export function registerParentRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  router.route({
    method: 'GET',
    url: '/parent/dashboard',
    guard: withRole('parent'),
    async handler({ auth }): Promise<ParentDashboardResponse> {
      // Only the caller's own link counts: a parent sees the child an administrator linked, no other.
      const childId = auth.user.child_id;
      // The lookup can also come back undefined for a link that is set, and that case gets the
      // same empty answer as a null link.
      const child = childId === null ? undefined : await findUserById(db, childId);
      if (child === undefined) return noChild;
      // The live match and the results are the whole club's. Only the last list depends on the
      // child's category, and without one it is empty and not queried.
      const [profile, live, clubMatches, childMatches] = await Promise.all([
        loadProfile(db, child.id),
        db.selectFrom('matches').selectAll().where('status', '=', 'live').executeTakeFirst(),
        listMatches(db, { status: 'finished' }, dashboardPage).then((page) => page.rows),
        child.category === null ? Promise.resolve([]) : listMatches(db, { category: child.category }, dashboardPage).then((page) => page.rows),
      ]);
      return {
        child: userJson(child, undefined),
        profile,
        activeMatch: live === undefined ? null : liveMatchJson(live),
        clubMatches: clubMatches.map(matchJson),
        childMatches: childMatches.map(matchJson),
      };
    },
  });
}
