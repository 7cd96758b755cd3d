/*
 * Lets an approved administrator list, create, change, sign out and delete the club's accounts.
 * Each route declares its guard and its Zod schemas; the handlers then look up the account, check
 * what the request refers to, write, and tell the connected devices last. Changes and deletions
 * that could remove the last administrator are checked in the same transaction as the write.
 * Realtime messages and file removal wait until that transaction has committed, so a refused
 * change has no outside effect.
 */
import type { AdminUserResponse, AdminUsersResponse, OkResponse } from '@olk/protocol';
import { sql } from 'kysely';
import { z } from 'zod';
import { withRole } from '../../auth/guards.js';
import { endAllSessions } from '../../auth/sessions.js';
import { describeUser, describeUsers, findUserById, findUserByPhone, insertUser, rolesOf, updateUser, userJsonSchema } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import { isUniqueViolation } from '../../db/database.js';
import type { Page, PageRequest, SortKey } from '../../db/paging.js';
import { keysetPage, pageOf, pageQuery } from '../../db/paging.js';
import type { UserRow, UserUpdate } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { newPassword, requiredText } from '../../http/validation.js';
import { indexedSearch } from '../../search/search-index.js';
import { referenceKeys } from '../meta/reference-data.js';

const admin = withRole('admin');
const idParams = z.object({ id: z.string().min(1) });
/**
 * One to twenty roles. Repeats pass here and are removed by the handlers before storing.
 */
const roleList = z.array(requiredText.max(40)).min(1).max(20);
/** "" clears the value; absent leaves it as it is. */
const clearable = z.string().trim().max(120);

/**
 * Here an absent permission becomes false, since a new account needs a value for each.
 */
const createBody = z.object({
  name: requiredText.max(120),
  phone: requiredText.max(40),
  password: newPassword,
  roles: roleList,
  category: clearable.optional(),
  canGoLive: z.boolean().default(false),
  canEditLiveScore: z.boolean().default(false),
  childId: clearable.optional(),
});

/**
 * No defaults, unlike creation: an absent field must stay undefined, which the handler reads as
 * "leave it alone". A default of false would withdraw a permission at every unrelated change.
 */
const updateBody = z.object({
  status: z.enum(['pending', 'approved']).optional(),
  roles: roleList.optional(),
  category: clearable.optional(),
  canGoLive: z.boolean().optional(),
  canEditLiveScore: z.boolean().optional(),
  childId: clearable.optional(),
});

const listQuery = z.object({ q: z.string().max(120).optional(), ...pageQuery });
const usersResponse = z.object({ users: z.array(userJsonSchema), nextCursor: z.string().nullable() }) satisfies z.ZodType<AdminUsersResponse>;

/**
 * Any status but 'pending' counts as approved, the same test as in the query of `keepAnAdmin`; the
 * two must stay in step.
 */
const isApprovedAdmin = (user: Pick<UserRow, 'roles' | 'status'>) => user.status !== 'pending' && rolesOf(user).includes('admin');

/** Refuses a change that would leave the club without an approved administrator. */
async function keepAnAdmin(db: Db, target: UserRow, after: Pick<UserRow, 'roles' | 'status'> | undefined): Promise<void> {
  // Nothing to check when the account was not an approved administrator anyway, or still is one
  // after the change. An undefined `after` means the account is being deleted.
  if (!isApprovedAdmin(target) || (after !== undefined && isApprovedAdmin(after))) return;
  // Roles are stored as JSON text, so the quotes in the pattern belong to the match:
  // '["coach","admin"]' is found, while '["administration"]' is not.
  const other = await db
    .selectFrom('users')
    .select('id')
    .where('id', '!=', target.id)
    .where('status', '!=', 'pending')
    .where(sql<boolean>`roles like ${'%"admin"%'}`)
    .executeTakeFirst();
  // Thrown inside the caller's transaction, so it also rolls that back.
  if (other === undefined) throw fail(409, 'last_admin');
}

/**
 * Keeps three cases apart: undefined (not sent) stays undefined, "" becomes null (clear it), and
 * other text passes unchanged.
 */
const emptyToNull = (value: string | undefined): string | null | undefined => (value === undefined ? undefined : value === '' ? null : value);

/**
 * Each key is written twice, as SQL and as a function of the row, and both must give the same
 * value for the same account. The id comes last to separate accounts of equal name, so that the
 * order has no ties.
 */
const pendingFirst: SortKey<UserRow>[] = [
  // The same expression as the index that serves the order (users_admin_order).
  { expr: sql`(case when status = 'pending' then 0 else 1 end)`, numeric: true, of: (u) => (u.status === 'pending' ? 0 : 1) },
  // By the normalised name: "Éloïse" sorts with the E, on SQLite and PostgreSQL alike.
  { expr: 'search_text', of: (u) => u.search_text },
  { expr: 'name', of: (u) => u.name },
  { expr: 'id', of: (u) => u.id },
];

/**
 * The accounts whose name (ignoring case and accents) or phone holds the text; every
 * account for a blank text. Accounts awaiting approval come first: they are the
 * administrator's to-do list.
 */
export async function findUsers(db: Db, text: string, page: PageRequest): Promise<Page<UserRow>> {
  const q = text.trim();
  let select = db.selectFrom('users').selectAll();
  if (q !== '') select = select.where(await indexedSearch(db, 'users', ['search_text', 'phone'], q));
  return keysetPage(select, pendingFirst, page);
}

export function registerAdminRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  /** Refuses keys the club does not know and a child link to nobody (or to oneself). */
  const checkReferences = async (fields: { roles?: string[]; category?: string | null; childId?: string | null }, self?: string) => {
    // An undefined field is not being changed and needs no check.
    if (fields.roles !== undefined) {
      const known = await referenceKeys(db, 'role');
      if (!fields.roles.every((r) => known.includes(r))) throw fail(400, 'invalid_body');
    }
    // Null clears the category, so only a real key is looked up.
    if (fields.category !== undefined && fields.category !== null && !(await referenceKeys(db, 'category')).includes(fields.category)) {
      throw fail(400, 'invalid_body');
    }
    if (fields.childId !== undefined && fields.childId !== null) {
      // Creation passes no `self`, as the new account has no id yet that a child link could name.
      if (fields.childId === self || (await findUserById(db, fields.childId)) === undefined) throw fail(404, 'not_found');
    }
  };

  router.route({
    method: 'GET',
    url: '/admin/users',
    guard: admin,
    query: listQuery,
    response: usersResponse,
    // Every administrator reads the same list.
    keptBy: () => '',
    async handler({ query }): Promise<AdminUsersResponse> {
      const { rows, nextCursor } = await findUsers(db, query.q ?? '', pageOf(query));
      return { users: await describeUsers(db, rows), nextCursor };
    },
  });

  router.route({
    method: 'POST',
    url: '/admin/users',
    guard: admin,
    body: createBody,
    async handler({ body, reply }) {
      // A new account has nothing to leave as it is, so absent and "" both end as null.
      const category = emptyToNull(body.category) ?? null;
      const childId = emptyToNull(body.childId) ?? null;
      await checkReferences({ roles: body.roles, category, childId });
      // Answers the common case before an insert is tried. It cannot settle two requests arriving
      // together with the same phone; the unique violation caught below does.
      if ((await findUserByPhone(db, body.phone)) !== undefined) throw fail(409, 'phone_taken');
      try {
        const user = await insertUser(db, {
          name: body.name,
          phone: body.phone,
          password: body.password,
          roles: [...new Set(body.roles)],
          category,
          status: 'approved',
          childId,
          canGoLive: body.canGoLive,
          canEditLiveScore: body.canEditLiveScore,
        });
        const answer: AdminUserResponse = { user: await describeUser(db, user) };
        return reply.code(201).send(answer);
      } catch (error) {
        // The phone was taken between the look-up and the insert: the caller gets the same 409 as
        // from the look-up.
        if (isUniqueViolation(error)) throw fail(409, 'phone_taken');
        throw error;
      }
    },
  });

  router.route({
    method: 'PUT',
    url: '/admin/users/:id',
    guard: admin,
    params: idParams,
    body: updateBody,
    async handler({ params, body }): Promise<AdminUserResponse> {
      const existing = await findUserById(db, params.id);
      if (existing === undefined) throw fail(404, 'not_found');
      const category = emptyToNull(body.category);
      const childId = emptyToNull(body.childId);
      await checkReferences({ roles: body.roles, category, childId }, existing.id);
      // Gathers only the fields that were sent, in their stored form: roles as JSON without
      // repeats, permissions as 0 or 1.
      const change: UserUpdate = {};
      if (body.status !== undefined) change.status = body.status;
      if (body.roles !== undefined) change.roles = JSON.stringify([...new Set(body.roles)]);
      if (category !== undefined) change.category = category;
      if (childId !== undefined) change.child_id = childId;
      if (body.canGoLive !== undefined) change.can_go_live = body.canGoLive ? 1 : 0;
      if (body.canEditLiveScore !== undefined) change.can_edit_live_score = body.canEditLiveScore ? 1 : 0;
      // True only for the step from approved to pending. Sending 'pending' for an account already
      // pending ends no session.
      const setBackToPending = existing.status !== 'pending' && change.status === 'pending';
      // One transaction: two administrators demoting each other cannot both pass the check.
      const user = await db.transaction().execute(async (trx) => {
        // Checks the account as it would stand afterwards, with unsent fields at their present
        // values. Sending only status 'pending' for the sole administrator keeps the admin role
        // but not the approval, so it is refused with 409.
        await keepAnAdmin(trx, existing, { roles: change.roles ?? existing.roles, status: change.status ?? existing.status });
        const updated = await updateUser(trx, existing.id, change);
        // In the same transaction as the status, so the account never stands committed as pending
        // with its sessions still open.
        if (updated !== undefined && setBackToPending) await endAllSessions(trx, existing.id);
        return updated;
      });
      if (user === undefined) throw fail(404, 'not_found');
      const json = await describeUser(db, user);
      if (setBackToPending) {
        // An account awaiting approval has no usable session: its devices are signed out.
        ctx.realtime.forceLogout(user.id, 'revoked');
      } else {
        ctx.realtime.toUser(user.id, 'account updated', { user: json });
      }
      // Sent in both cases, after the member's own devices have been dealt with.
      await ctx.realtime.accountChanged({ userId: user.id, after: user });
      return { user: json };
    },
  });

  router.route({
    method: 'DELETE',
    url: '/admin/users/:id',
    guard: admin,
    params: idParams,
    async handler({ params }): Promise<OkResponse> {
      const existing = await findUserById(db, params.id);
      if (existing === undefined) throw fail(404, 'not_found');
      // Sessions, devices and preferences go with the account (foreign keys).
      await db.transaction().execute(async (trx) => {
        // No state follows a deletion, so an approved administrator can go only if another one
        // remains.
        await keepAnAdmin(trx, existing, undefined);
        await trx.deleteFrom('users').where('id', '=', existing.id).execute();
      });
      // Removed only after the commit: a refused deletion must leave the avatar in place. The
      // address comes from the row read earlier, since the account is gone by now.
      await ctx.files.remove(existing.avatar_url);
      ctx.realtime.forceLogout(existing.id, 'deleted');
      await ctx.realtime.accountChanged({ userId: existing.id, after: undefined });
      return { ok: true };
    },
  });

  router.route({
    method: 'DELETE',
    url: '/admin/users/:id/session',
    guard: admin,
    params: idParams,
    async handler({ params }): Promise<OkResponse> {
      const existing = await findUserById(db, params.id);
      if (existing === undefined) throw fail(404, 'not_found');
      await db.transaction().execute((trx) => endAllSessions(trx, existing.id));
      // Comes after the commit, so that a device trying to reconnect at once finds its session
      // already ended. The account itself is unchanged, and its member can sign in again.
      ctx.realtime.forceLogout(existing.id, 'revoked');
      return { ok: true };
    },
  });
}
