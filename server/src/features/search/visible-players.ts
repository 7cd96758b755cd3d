import type { ExpressionBuilder } from 'kysely';
import { rolesOf } from '../../auth/users.js';
import type { DatabaseSchema, UserRow } from '../../db/schema.js';

/** Accounts holding the role "player": roles are stored as a JSON array of texts. */
export const playerRolePattern = '%"player"%';

/** Approved accounts holding the role "player". */
export function isPlayer(eb: ExpressionBuilder<DatabaseSchema, 'users'>) {
  return eb.and([eb('users.status', '=', 'approved'), eb('users.roles', 'like', playerRolePattern)]);
}

/**
 * Which players a member may find: staff and players see every player; a parent sees the
 * linked child only; visitors and the office see none (the home screen does not offer
 * them the players either).
 */
export type PlayerScope = { kind: 'all' } | { kind: 'one'; id: string } | { kind: 'none' };

export function playerScope(viewer: UserRow): PlayerScope {
  const roles = rolesOf(viewer);
  if (roles.includes('admin') || roles.includes('coach')) return { kind: 'all' };
  if (!roles.some((r) => r === 'user' || r === 'parent' || r === 'administration')) return { kind: 'all' };
  if (roles.includes('parent') && viewer.child_id !== null) return { kind: 'one', id: viewer.child_id };
  return { kind: 'none' };
}
