import type { UserRow } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';
import type { PlanningStore, TrainingRow } from './planning-store.js';

/**
 * What a coach reaches: his own category, its sessions and its players. Every coach route
 * goes through these, so that each answers the same refusals: "no_category" to a coach
 * without one, and a session or player of another category is not found.
 */

/** The caller's own category: the only one a coach works on. */
export function coachCategory(user: UserRow): string {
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
