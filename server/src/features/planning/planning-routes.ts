/*
 * Registers the HTTP routes through which members read the sessions of their category and coaches
 * plan sessions, run them, take attendance and keep the list of players. Every /coach handler
 * first settles its category through coachCategory and passes that to the store or to the lookups,
 * so a session or player id from the URL counts only within that category. Lookups come before
 * writes, and refusals leave a handler as errors thrown by fail. One PlanningStore, built at
 * registration, serves all the handlers and is returned to the caller. Live messages and pushes go
 * out only after the database write they report.
 */
import type {
  AllPresentResponse,
  AllPresentUndoResponse,
  CoachPlanningResponse,
  CoachPlayerResponse,
  CoachPlayersResponse,
  OkResponse,
  PlanningResponse,
  TrainingDetailResponse,
  TrainingResponse,
  TrainingStatus,
  UserJson,
} from '@olk/protocol';
import { z } from 'zod';
import { approved, withRole } from '../../auth/guards.js';
import { findUserByPhone, insertUser, rightsKey, rolesOf, updateUser, userJson } from '../../auth/users.js';
import { hashPassword } from '../../auth/passwords.js';
import { endAllSessions } from '../../auth/sessions.js';
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import { pageOf, pageQuery } from '../../db/paging.js';
import type { UserRow, UserUpdate } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';
import { invalidDate, isSoundIsoDate } from '../../time/iso-date.js';
import type { Router } from '../../http/router.js';
import { newPassword, optionalNewPassword, requiredText } from '../../http/validation.js';
import { referenceKeys } from '../meta/reference-data.js';
import type { TrainingFields, TrainingRow } from './planning-store.js';
import { PlanningStore, attendanceStatus, trainingJson } from './planning-store.js';
import { categoryQuery, coachCategory, coachScopeQuery, playerOf, trainingOf } from './coach-scope.js';
import { trainingStartPush } from './training-pushes.js';
import { answersOf, availabilityMap } from '../availability/availability-service.js';

/**
 * Not the same circle as officeRoles: "administration" may read any category through /planning but
 * is not named for the /coach routes.
 */
const coach = withRole('coach', 'admin');
/** Those who may look at the planning of any category. */
const officeRoles = ['admin', 'administration'];

/** A calendar day, optionally with a time of day and a zone: what ISO-8601 date texts look like. */
const isoDate = z.string().trim().max(40).refine(isSoundIsoDate, invalidDate);
/**
 * Trimming runs before the length check, so a text of spaces arrives as "" and counts as sent,
 * while a key left out stays undefined. The update of a session relies on that difference.
 */
const optionalField = (max: number) => z.string().trim().max(max).optional();

/**
 * Serves both creating and updating, so the date is required on an update too, while the other
 * three keys may be left out.
 */
const trainingBody = z.object({ date: isoDate, time: optionalField(40), location: optionalField(200), notes: optionalField(2000) });
const idParams = z.object({ id: z.string().min(1).max(64) });
const attendanceParams = z.object({ id: z.string().min(1).max(64), playerId: z.string().min(1).max(64) });
const batchParams = z.object({ id: z.string().min(1).max(64), batch: z.string().min(1).max(64) });
const attendanceBody = z.object({
  playerId: requiredText.max(64),
  playerName: requiredText.max(120),
  status: z.enum(['present', 'late', 'absent']),
});
const searchQuery = { q: z.string().max(120).optional() };
const planningQuery = z.object({ ...searchQuery, ...categoryQuery, ...pageQuery });
const coachQuery = z.object({ ...searchQuery, ...categoryQuery, ...pageQuery });
const coachPlayersQuery = z.object({ ...categoryQuery, ...pageQuery });
const detailQuery = z.object({ ...categoryQuery, ...pageQuery });
const playerName = requiredText.max(120);
const playerPhone = requiredText.max(40);
const createPlayerBody = z.object({ name: playerName, phone: playerPhone, password: newPassword });
const updatePlayerBody = z.object({ name: playerName, phone: playerPhone, password: optionalNewPassword });

/**
 * Both "not sent" and "sent empty" are stored as null, so the columns hold no empty strings from
 * here.
 */
const orNull = (text: string | undefined): string | null => (text === undefined || text === '' ? null : text);

/** Players are shown to coaches without the devices and addresses that administrators see. */
const playerJson = (user: UserRow): UserJson => userJson(user, undefined);

export function registerPlanningRoutes(router: Router, ctx: AppContext): PlanningStore {
  const { db } = ctx;
  const store = new PlanningStore(db, ctx.config.timeZone);

  router.route({
    method: 'GET',
    url: '/planning',
    guard: approved,
    query: planningQuery,
    // With the caller's own answers.
    keptBy: (auth) => auth.user.id,
    async handler({ auth, query }): Promise<PlanningResponse> {
      // An empty category parameter counts as none asked for, and the caller's own category
      // applies.
      const asked = query.category === undefined || query.category === '' ? undefined : query.category;
      const office = rolesOf(auth.user).some((r) => officeRoles.includes(r));
      let category = auth.user.category;
      // A category asked for without an office role is ignored, not refused: a member of A who
      // asks for B gets the sessions of A. An office user who asks for B gets B.
      if (office && asked !== undefined) {
        // The name is checked against the reference list so that a mistyped category gives a 400
        // instead of an empty page that looks like a category without sessions.
        if (!(await referenceKeys(db, 'category')).includes(asked)) throw fail(400, 'invalid_query');
        category = asked;
      }
      // Reached by a member who has no category yet, and by an office user without one who asked
      // for none. It is an ordinary empty answer, not an error.
      if (category === null || category === '') return { category: null, trainings: [], availability: {}, nextCursor: null };
      const { rows, nextCursor } = await store.trainings(category, query.q ?? '', pageOf(query));
      return {
        category,
        trainings: rows.map((row) => trainingJson(row)),
        // The caller's answers to the sessions of this page.
        availability: category === auth.user.category ? await answersOf(db, auth.user.id, rows.map((row) => row.id)) : {},
        nextCursor,
      };
    },
  });

  router.route({
    method: 'GET',
    url: '/coach/planning',
    guard: coach,
    query: coachQuery,
    // Unlike /planning, this answer holds none of the caller's own answers, so the key comes from
    // rightsKey and not from the user's id.
    keptBy: (auth) => rightsKey(auth.user),
    async handler({ auth, query }): Promise<CoachPlanningResponse> {
      const category = await coachCategory(db, auth.user, query.category);
      const { rows, nextCursor } = await store.trainings(category, query.q ?? '', pageOf(query));
      // A season's list goes without attendance: it comes with one session's detail.
      return { trainings: rows.map((row) => trainingJson(row)), nextCursor };
    },
  });

  // Without an existing row, as on creation, a key left out becomes null. With a stored time of
  // 18:00, a body without time keeps 18:00, time "" gives null and time "19:00" replaces it. The
  // date has no such fallback because the schema demands it.
  const fields = (body: z.infer<typeof trainingBody>, existing?: TrainingRow): TrainingFields => ({
    date: body.date,
    // On an update a key left out keeps its value; "" clears it.
    time: body.time === undefined && existing !== undefined ? existing.time : orNull(body.time),
    location: body.location === undefined && existing !== undefined ? existing.location : orNull(body.location),
    notes: body.notes === undefined && existing !== undefined ? existing.notes : orNull(body.notes),
  });

  router.route({
    method: 'POST',
    url: '/coach/planning',
    guard: coach,
    query: coachScopeQuery,
    body: trainingBody,
    async handler({ auth, body, reply, query }) {
      // The coach's id and name are copied into the new row, so the session goes on showing the
      // name he had when he created it.
      const row = await store.create(await coachCategory(db, auth.user, query.category), auth.user, fields(body));
      const answer: TrainingResponse = { training: trainingJson(row) };
      return reply.code(201).send(answer);
    },
  });

  router.route({
    method: 'PUT',
    url: '/coach/planning/:id',
    guard: coach,
    query: coachScopeQuery,
    params: idParams,
    body: trainingBody,
    async handler({ auth, params, body, query }): Promise<TrainingResponse> {
      // The stored row is needed twice: fields takes the keys left out from it, and the store
      // compares its starts_at with the new one to decide whether the reminder is due again.
      const existing = await trainingOf(store, params.id, await coachCategory(db, auth.user, query.category));
      const row = await store.update(existing, fields(body, existing));
      // The row was found just before, so no result here means that it was deleted, or left the
      // category, between the read and the write.
      if (row === undefined) throw fail(404, 'not_found');
      return { training: trainingJson(row) };
    },
  });

  router.route({
    method: 'GET',
    url: '/coach/training/:id',
    guard: coach,
    query: detailQuery,
    params: idParams,
    keptBy: (auth) => rightsKey(auth.user),
    async handler({ auth, params, query }): Promise<TrainingDetailResponse> {
      const category = await coachCategory(db, auth.user, query.category);
      const row = await trainingOf(store, params.id, category);
      const page = pageOf(query);
      // The figures over the whole category come with the first page; the next pages are the rows alone.
      const [{ rows, nextCursor }, summary] = await Promise.all([store.roster(category, page), page.after === undefined ? store.summary(row.id, category) : undefined]);
      // Marks and answers are read for the players of this page alone. A mark of someone who has
      // since left the category therefore counts in the summary but does not appear in
      // attendanceMap.
      const ids = rows.map((player) => player.id);
      const [marks, availability] = await Promise.all([store.marksOf(row.id, ids), availabilityMap(db, row.id, ids)]);
      // A player without a mark has no key in attendanceMap, which differs from being "absent".
      // attendanceBatch holds only marks that still belong to an "all present". On later pages the
      // summary key is missing altogether, not null.
      return {
        training: trainingJson(row),
        players: rows.map(playerJson),
        attendanceMap: Object.fromEntries(marks.map((a) => [a.player_id, attendanceStatus(a.status)])),
        attendanceBatch: Object.fromEntries(marks.flatMap((a) => (a.batch === null ? [] : [[a.player_id, a.batch]]))),
        availability,
        nextCursor,
        ...(summary === undefined ? {} : { summary }),
      };
    },
  });

  router.route({
    method: 'DELETE',
    url: '/coach/training/:id',
    guard: coach,
    query: coachScopeQuery,
    params: idParams,
    async handler({ auth, params, query }): Promise<OkResponse> {
      // The delete itself filters on the category, so no lookup is needed first, and a session of
      // another category gives the same 404 as one that does not exist.
      if (!(await store.remove(params.id, await coachCategory(db, auth.user, query.category)))) throw fail(404, 'not_found');
      return { ok: true };
    },
  });

  /** One step of a session's life: only from the status it must be in. */
  const step = (
    url: string,
    from: TrainingStatus,
    to: TrainingStatus,
    refusal: 'training_not_scheduled' | 'training_not_ongoing',
    after?: (row: TrainingRow, by: UserRow) => void,
  ) =>
    router.route({
      method: 'POST',
      url,
      guard: coach,
      query: coachScopeQuery,
      params: idParams,
      async handler({ auth, params, query }): Promise<TrainingResponse> {
        const category = await coachCategory(db, auth.user, query.category);
        // The expected status is part of the update's condition, not read beforehand. When two
        // coaches press start together, one update matches the row and the other matches none, so
        // started_at is set once.
        const changed = await store.changeStatus(params.id, category, from, to);
        // No row has two possible causes. trainingOf throws when the session is not in the
        // category; when it returns, the session is there but in another status. Starting a
        // session already ongoing thus ends in 409 training_not_scheduled.
        if (changed === undefined) {
          await trainingOf(store, params.id, category);
          throw fail(409, refusal);
        }
        // Runs only for the request that changed the status, so a refused second start sends no
        // second push.
        after?.(changed, auth.user);
        return { training: trainingJson(changed) };
      },
    });

  // The recipients are all approved members of the category, not just players, except the coach
  // who pressed start. A failure while reading them or sending is logged, and the session stays
  // started.
  step('/coach/training/:id/start', 'scheduled', 'ongoing', 'training_not_scheduled', (started, coachUser) => {
    // The push never holds up the answer.
    void store
      .memberIds(started.category, coachUser.id)
      .then((userIds) => ctx.push.notify('trainingStart', trainingStartPush(started), { userIds }))
      .catch((error: unknown) => ctx.log.error({ err: error }, 'training start push failed'));
  });
  // A session has to be started before it can be ended, and no step registered here leads out of
  // "finished". Ending sends no push.
  step('/coach/training/:id/end', 'ongoing', 'finished', 'training_not_ongoing');

  router.route({
    method: 'PUT',
    url: '/coach/training/:id/attendance',
    guard: coach,
    query: coachScopeQuery,
    params: idParams,
    body: attendanceBody,
    async handler({ auth, params, body, query }): Promise<OkResponse> {
      const category = await coachCategory(db, auth.user, query.category);
      const training = await trainingOf(store, params.id, category);
      // Called for its refusal alone: it throws when the player is not in the category, before
      // anything is written.
      await playerOf(store, body.playerId, category);
      // Marking again overwrites the earlier mark, as there is one per player and session. It also
      // takes the mark out of its "all present" batch, so a later undo leaves it alone.
      await store.mark(training.id, body.playerId, body.playerName, body.status);
      return { ok: true };
    },
  });

  router.route({
    method: 'DELETE',
    url: '/coach/training/:id/attendance/:playerId',
    guard: coach,
    query: coachScopeQuery,
    params: attendanceParams,
    async handler({ auth, params, query }): Promise<OkResponse> {
      const category = await coachCategory(db, auth.user, query.category);
      const training = await trainingOf(store, params.id, category);
      await playerOf(store, params.playerId, category);
      // Deletes the mark instead of setting "absent", so the player counts as unmarked again and a
      // later "all present" will include him. Clearing a mark that is not there also answers ok.
      await store.clear(training.id, params.playerId);
      return { ok: true };
    },
  });

  router.route({
    method: 'POST',
    url: '/coach/training/:id/attendance/all-present',
    guard: coach,
    query: coachScopeQuery,
    params: idParams,
    async handler({ auth, params, query }): Promise<AllPresentResponse> {
      const category = await coachCategory(db, auth.user, query.category);
      const training = await trainingOf(store, params.id, category);
      // Existing marks are left as they are: with 20 players, 3 of them late and 2 absent, marked
      // is 15. A repeat finds nobody unmarked and returns 0 with a null batch, so there is nothing
      // to undo.
      const { marked, batch } = await store.markAllPresent(training.id, category);
      // The summary is read after the marks are written, so its figures already include them.
      return { marked, batch, summary: await store.summary(training.id, category) };
    },
  });

  router.route({
    method: 'DELETE',
    url: '/coach/training/:id/attendance/all-present/:batch',
    guard: coach,
    query: coachScopeQuery,
    params: batchParams,
    async handler({ auth, params, query }): Promise<AllPresentUndoResponse> {
      const category = await coachCategory(db, auth.user, query.category);
      const training = await trainingOf(store, params.id, category);
      // Deletes only marks that still carry this batch and are still "present". If 15 were marked
      // and one was then set to late by hand, 14 are cleared. An unknown or already undone batch
      // gives 0, not an error.
      const cleared = await store.undoAllPresent(training.id, params.batch);
      return { cleared, summary: await store.summary(training.id, category) };
    },
  });

  /** A player of the coach's category that he may change: not a member with staff rights. */
  const editablePlayer = async (id: string, category: string): Promise<UserRow> => {
    // Membership of the category is settled before the roles: a player of another category is
    // refused here, while one of this category with the roles player and parent gets the 403
    // below.
    const player = await playerOf(store, id, category);
    // Only a player and nothing else: any other role (a parent, staff) carries rights beyond
    // the category, which are the administration's to hand over.
    if (!rolesOf(player).every((r) => r === 'player')) throw fail(403, 'forbidden');
    return player;
  };
  // Expects the row returned by the update, not the one read before it, so that the member's open
  // app receives the new values.
  const announce = (user: UserRow) => ctx.realtime.toUser(user.id, 'account updated', { user: playerJson(user) });

  router.route({
    method: 'GET',
    url: '/coach/players',
    guard: coach,
    query: coachPlayersQuery,
    keptBy: (auth) => rightsKey(auth.user),
    async handler({ auth, query }): Promise<CoachPlayersResponse> {
      // The total counts all approved players of the category, not those on this page.
      const { rows, nextCursor, total } = await store.playersPage(await coachCategory(db, auth.user, query.category), pageOf(query));
      return { players: rows.map(playerJson), total, nextCursor };
    },
  });

  router.route({
    method: 'POST',
    url: '/coach/players',
    guard: coach,
    query: coachScopeQuery,
    body: createPlayerBody,
    async handler({ auth, body, reply, query }) {
      const category = await coachCategory(db, auth.user, query.category);
      // Answers the usual case of a number in use before an insert is tried. It cannot rule out a
      // second request at the same moment, which the catch below handles.
      if ((await findUserByPhone(db, body.phone)) !== undefined) throw fail(409, 'phone_taken');
      try {
        // Role, category and status are set here and not taken from the body, so a coach can add
        // nothing but a plain player to the category he works in. Being approved at once, the
        // player appears in the roster straight away.
        const player = await insertUser(db, {
          name: body.name,
          phone: body.phone,
          password: body.password,
          roles: ['player'],
          category,
          status: 'approved',
          childId: null,
          canGoLive: false,
          canEditLiveScore: false,
        });
        const answer: CoachPlayerResponse = { player: playerJson(player) };
        return reply.code(201).send(answer);
      } catch (error) {
        // Two requests may both find the number free; the database's unique constraint then
        // refuses the later insert, which gets the same 409 as the lookup above. Other errors pass
        // on unchanged.
        if (isUniqueViolation(error)) throw fail(409, 'phone_taken');
        throw error;
      }
    },
  });

  router.route({
    method: 'PUT',
    url: '/coach/players/:id',
    guard: coach,
    query: coachScopeQuery,
    params: idParams,
    body: updatePlayerBody,
    async handler({ auth, params, body, query }): Promise<CoachPlayerResponse> {
      const existing = await editablePlayer(params.id, await coachCategory(db, auth.user, query.category));
      // Saving a new name with the same number skips the lookup. When it does run, finding the
      // player himself is no conflict.
      if (body.phone !== existing.phone) {
        const holder = await findUserByPhone(db, body.phone);
        if (holder !== undefined && holder.id !== existing.id) throw fail(409, 'phone_taken');
      }
      const change: UserUpdate = { name: body.name, phone: body.phone };
      // Undefined and "" both mean that the password stays, so a form with an empty password field
      // does not log the player out.
      const newPasswordSet = body.password !== undefined && body.password !== '';
      // Hashing is slow by design and is done before the transaction opens, so that no transaction
      // waits on it. The fallback to "" never takes effect, since the condition has ruled out
      // undefined.
      if (newPasswordSet) change.password_hash = await hashPassword(body.password ?? '');
      let player: UserRow | undefined;
      try {
        // A new password ends every session and device key the member had, in the same write.
        player = await db.transaction().execute(async (trx) => {
          const updated = await updateUser(trx, existing.id, change);
          // If ending the sessions fails, the transaction rolls back the new password as well, so
          // the two cannot come apart. When the update matched no row, the sessions are left
          // alone.
          if (updated !== undefined && newPasswordSet) await endAllSessions(trx, existing.id);
          return updated;
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw fail(409, 'phone_taken');
        throw error;
      }
      // The account was found at the start, so it disappeared before the update ran.
      if (player === undefined) throw fail(404, 'player_not_found');
      // Runs after the commit, so nobody is logged out for a change that was rolled back. The
      // logout replaces the account message, because the member has to sign in again anyway.
      if (newPasswordSet) ctx.realtime.forceLogout(player.id, 'revoked');
      else announce(player);
      return { player: playerJson(player) };
    },
  });

  router.route({
    method: 'DELETE',
    url: '/coach/players/:id',
    guard: coach,
    query: coachScopeQuery,
    params: idParams,
    async handler({ auth, params, query }): Promise<OkResponse> {
      const existing = await editablePlayer(params.id, await coachCategory(db, auth.user, query.category));
      // Out of the category only: the account, its history and its sign-in stay.
      const player = await updateUser(db, existing.id, { category: null });
      // If the account vanished in the meantime there is nobody to tell, and the answer is still
      // ok because he is no longer in the category. His attendance marks remain and still count in
      // the summaries of past sessions.
      if (player !== undefined) announce(player);
      return { ok: true };
    },
  });

  return store;
}
