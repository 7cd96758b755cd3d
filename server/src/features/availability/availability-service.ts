import type { AvailabilityJson, AvailabilityStatus } from '@olk/protocol';
import { rolesOf } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';
import { sessionTimes } from '../../time/club-time.js';
import type { TrainingsTable } from '../planning/planning-tables.js';
import type { TrainingAvailabilityTable } from './availability-tables.js';

type Training = TrainingsTable;

/**
 * Answers are taken until the session starts: while it is scheduled and its start (or, for a
 * session without a readable hour, its day) has not come.
 */
export function availabilityClosed(training: Training, now: Date, zone: string): boolean {
  if (training.status !== 'scheduled') return true;
  if (training.starts_at !== null) return Date.parse(training.starts_at) <= now.getTime();
  const day = sessionTimes(training.date, null, zone);
  return day !== null && day.start.plus({ days: 1 }).toMillis() <= now.getTime();
}

export function availabilityJson(row: Pick<TrainingAvailabilityTable, 'status' | 'reason' | 'answered_at'>): AvailabilityJson {
  return { status: row.status as AvailabilityStatus, reason: row.reason, answeredAt: row.answered_at };
}

/** Player id → answer, for every player who answered for the session (of those players only, when given). */
export async function availabilityMap(db: Db, trainingId: string, playerIds?: readonly string[]): Promise<Record<string, AvailabilityJson>> {
  if (playerIds?.length === 0) return {};
  let query = db.selectFrom('training_availability').select(['player_id', 'status', 'reason', 'answered_at']).where('training_id', '=', trainingId);
  if (playerIds !== undefined) query = query.where('player_id', 'in', playerIds);
  const rows = await query.execute();
  return Object.fromEntries(rows.map((row) => [row.player_id, availabilityJson(row)]));
}

/** Training id → one player's answers (to those sessions only, when given). */
export async function answersOf(db: Db, playerId: string, trainingIds?: readonly string[]): Promise<Record<string, AvailabilityJson>> {
  if (trainingIds?.length === 0) return {};
  let query = db.selectFrom('training_availability').select(['training_id', 'status', 'reason', 'answered_at']).where('player_id', '=', playerId);
  if (trainingIds !== undefined) query = query.where('training_id', 'in', trainingIds);
  const rows = await query.execute();
  return Object.fromEntries(rows.map((row) => [row.training_id, availabilityJson(row)]));
}

/** The approved players of a category, who are the ones asked for their availability. */
export async function categoryPlayers(db: Db, category: string): Promise<UserRow[]> {
  const users = await db.selectFrom('users').selectAll().where('category', '=', category).where('status', '=', 'approved').execute();
  return users.filter((user) => rolesOf(user).includes('player'));
}

/**
 * Whose availability the caller gives: their own as a player, or their linked child's as a
 * parent. Refused when that player is not of the session's category.
 */
export async function answeringFor(db: Db, caller: UserRow, training: Training, playerId: string | undefined): Promise<UserRow> {
  const roles = rolesOf(caller);
  let player: UserRow | undefined;
  if (playerId === undefined || playerId === caller.id) {
    if (!roles.includes('player')) throw fail(403, 'forbidden');
    player = caller;
  } else {
    if (!roles.includes('parent') || caller.child_id !== playerId) throw fail(403, 'forbidden');
    player = await db.selectFrom('users').selectAll().where('id', '=', playerId).executeTakeFirst();
  }
  if (player === undefined || player.category !== training.category) throw fail(404, 'not_found');
  return player;
}

export async function saveAvailability(
  db: Db,
  entry: { trainingId: string; playerId: string; status: AvailabilityStatus; reason: string | null; answeredBy: string },
): Promise<AvailabilityJson> {
  const row: TrainingAvailabilityTable = {
    training_id: entry.trainingId,
    player_id: entry.playerId,
    status: entry.status,
    reason: entry.reason,
    answered_at: new Date().toISOString(),
    answered_by: entry.answeredBy,
  };
  await db
    .insertInto('training_availability')
    .values(row)
    .onConflict((oc) =>
      oc.columns(['training_id', 'player_id']).doUpdateSet({ status: row.status, reason: row.reason, answered_at: row.answered_at, answered_by: row.answered_by }),
    )
    .execute();
  return availabilityJson(row);
}

/** The coaches and administrators who follow a category's sessions. */
async function staffOf(db: Db, category: string): Promise<string[]> {
  const users = await db
    .selectFrom('users')
    .select(['id', 'roles', 'category'])
    .where('status', '=', 'approved')
    .where((eb) => eb.or([eb('category', '=', category), eb('roles', 'like', '%"admin"%')]))
    .execute();
  return users
    .filter((user) => {
      const roles = rolesOf(user);
      return roles.includes('admin') || (roles.includes('coach') && user.category === category);
    })
    .map((user) => user.id);
}

export async function announceAvailability(ctx: AppContext, training: Training, playerId: string, availability: AvailabilityJson): Promise<void> {
  for (const userId of await staffOf(ctx.db, training.category)) {
    ctx.realtime.toUser(userId, 'availability', { trainingId: training.id, playerId, availability });
  }
}

/** "Entraînement du samedi 8 mars, 18h30", as members read it in a push. */
export function sessionTitle(training: Training, zone: string): string {
  const times = sessionTimes(training.date, training.time, zone);
  if (times === null) return 'Entraînement à venir';
  const day = times.start.setLocale('fr').toFormat('cccc d LLLL');
  return `Entraînement du ${day}${training.time !== null && training.time !== '' ? `, ${training.time}` : ''}`;
}

/**
 * Asks the players of the session's category who have not answered, and their linked
 * parents, with one push each (under their availability preference). Answers how many
 * members were asked.
 */
export async function requestAvailability(ctx: AppContext, training: Training): Promise<number> {
  const players = await categoryPlayers(ctx.db, training.category);
  const answered = new Set(Object.keys(await availabilityMap(ctx.db, training.id)));
  const waiting = players.filter((player) => !answered.has(player.id)).map((player) => player.id);
  if (waiting.length === 0) return 0;
  const parents = await ctx.db
    .selectFrom('users')
    .select('id')
    .where('child_id', 'in', waiting)
    .where('status', '=', 'approved')
    .execute();
  const asked = [...waiting, ...parents.map((parent) => parent.id)];
  void ctx.push.notify(
    'availabilityRequest',
    { title: sessionTitle(training, ctx.config.timeZone), body: "Merci d'indiquer votre disponibilité", url: '/planning' },
    { userIds: asked },
  );
  return asked.length;
}
