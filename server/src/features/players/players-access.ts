import { rolesOf } from '../../auth/users.js';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';

// Who sees whom. The club's staff (coaches, office staff, the treasurer) and administrators
// see every player; a player sees the players of his own category; a parent those of his
// child's category. A member holding several roles sees the union. Visitors see no one.
const seesTheClub = ['admin', 'coach', 'administration', 'finance'];

export type PlayersScope = { kind: 'club' } | { kind: 'categories'; categories: string[] };

const hasCategory = (category: string | null): category is string => category !== null && category !== '';

/** The players a member may see; refuses a member who may see none. */
export async function playersScope(db: Db, user: UserRow): Promise<PlayersScope> {
  const roles = rolesOf(user);
  if (roles.some((role) => seesTheClub.includes(role))) return { kind: 'club' };
  const isPlayer = roles.includes('player');
  const isParent = roles.includes('parent');
  if (!isPlayer && !isParent) throw fail(403, 'forbidden');
  const categories = new Set<string>();
  if (isPlayer && hasCategory(user.category)) categories.add(user.category);
  if (isParent && user.child_id !== null) {
    const child = await db.selectFrom('users').select('category').where('id', '=', user.child_id).executeTakeFirst();
    if (child !== undefined && hasCategory(child.category)) categories.add(child.category);
  }
  if (categories.size === 0) throw fail(403, 'no_category');
  return { kind: 'categories', categories: [...categories] };
}

export function inScope(scope: PlayersScope, player: Pick<UserRow, 'category'>): boolean {
  return scope.kind === 'club' || (hasCategory(player.category) && scope.categories.includes(player.category));
}

/** An administrator edits every sheet; a coach those of his category's players. */
export function canEditSheet(user: UserRow, player: Pick<UserRow, 'category'>): boolean {
  const roles = rolesOf(user);
  if (roles.includes('admin')) return true;
  return roles.includes('coach') && hasCategory(user.category) && user.category === player.category;
}

/** Why a coach may not change this sheet: he has no category, or the player is not of it. */
export function editRefusal(coach: UserRow) {
  return hasCategory(coach.category) ? fail(403, 'player_not_found') : fail(403, 'no_category');
}
