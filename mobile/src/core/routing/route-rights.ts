import type { AppUser } from '../../models/user';
import { AppRoutes } from './app-routes';

// The roles that open each restricted page (and the pages under it), as the server decides
// for the calls these pages make. The app hides what the server would refuse; every other
// page is open to every signed-in member.
const RIGHTS: readonly (readonly [path: string, roles: readonly string[]])[] = [
  [AppRoutes.admin, ['admin']],
  [AppRoutes.finance, ['admin', 'finance']],
  [AppRoutes.stats, ['admin', 'coach']],
  [AppRoutes.coachPlanning, ['admin', 'coach']],
  ['/planning/training', ['admin', 'coach']],
  // The club's staff see every player; a player their category, a parent their child's.
  [AppRoutes.players, ['admin', 'coach', 'administration', 'finance', 'player', 'parent']],
];

/** Whether this member may open a page of the app ("/finance/report?x=1" counts as /finance/report). */
export function mayOpen(user: AppUser | null, location: string): boolean {
  const path = location.split(/[?#]/, 1)[0] ?? '';
  const rule = RIGHTS.find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`));
  return rule === undefined || (user?.hasAnyRole(rule[1]) ?? false);
}
