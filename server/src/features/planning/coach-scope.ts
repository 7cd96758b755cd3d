import { z } from 'zod';
import { rolesOf } from '../../auth/users.js';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';
import { referenceKeys } from '../meta/reference-data.js';
import type { PlanningStore, TrainingRow } from './planning-store.js';

/**
 * What a coach reaches: his own category, its sessions and its players. Every coach route
 * goes through these, so that each answers the same refusals: "no_category" to a coach
 * without one, and a session or player of another category is not found.
 */

/** The category an administrator works on in the coach workspace, as on the member planning. */
export const categoryQuery = { category: z.string().trim().max(60).optional() };
export const coachScopeQuery = z.object(categoryQuery);

/**
 * The category the caller works on. An administrator may name one, so that a session is
 * still run when its coach is away; a coach always works on his own, whatever he names.
 */
export async function coachCategory(db: Db, user: UserRow, asked?: string): Promise<string> {
  if (asked !== undefined && asked !== '' && rolesOf(user).includes('admin')) {
    if (!(await referenceKeys(db, 'category')).includes(asked)) throw fail(400, 'invalid_query');
    return asked;
  }
  if (user.category === null || user.category === '') throw fail(409, 'no_category');
  return user.category;
}

/** The session, when it belongs to the category. */
export async function trainingOf(store: PlanningStore, id: string, category: string): Promise<TrainingRow> {
  const row = await store.training(id, category);
  if (row === undefined) throw fail(404, 'not_found');
  return row;
}

/** The player, when he is one of the category's. */
export async function playerOf(store: PlanningStore, id: string, category: string): Promise<UserRow> {
  const player = await store.player(id, category);
  if (player === undefined) throw fail(404, 'player_not_found');
  return player;
}
