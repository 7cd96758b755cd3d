import { rolesOf } from '../../auth/users.js';
import type { UserRow } from '../../db/schema.js';

const withoutBroadcast = ['parent', 'user', 'administration'];

/** May start a live match and film it. An administrator needs the permission like anyone. */
export function canBroadcastLive(user: UserRow): boolean {
  if (user.status === 'pending') return false;
  if (rolesOf(user).some((role) => withoutBroadcast.includes(role))) return false;
  return user.can_go_live === 1;
}

/** May change the score, rename the teams and end the match. */
export function canManageScoreboard(user: UserRow): boolean {
  if (user.status === 'pending') return false;
  return rolesOf(user).includes('admin') || user.can_edit_live_score === 1;
}
