import { randomUUID } from 'node:crypto';
import type { AccountStatus, ActiveSessionJson, UserJson } from '@olk/protocol';
import { z } from 'zod';
import type { Db } from '../db/database.js';
import { preparedPerDatabase } from '../db/prepared-query.js';
import type { SessionRow, UserRow, UserUpdate } from '../db/schema.js';
import { searchText } from '../search/search-text.js';
import { hashPassword } from './passwords.js';

export interface NewUser {
  name: string;
  phone: string;
  password: string;
  roles: string[];
  category: string | null;
  status: AccountStatus;
  childId: string | null;
  canGoLive: boolean;
  canEditLiveScore: boolean;
}

/** Roles as stored (JSON text) → their list; the club has a handful of distinct role sets. */
const parsedRoles = new Map<string, readonly string[]>();

/**
 * The parts of an account that decide what it may read of the club (roles, category, child):
 * the key of kept answers that depend on nothing else of the caller.
 */
export function rightsKey(user: Pick<UserRow, 'roles' | 'category' | 'child_id'>): string {
  return `${user.roles}\u0000${user.category ?? ''}\u0000${user.child_id ?? ''}`;
}

export function rolesOf(user: Pick<UserRow, 'roles'>): string[] {
  let roles = parsedRoles.get(user.roles);
  if (roles === undefined) {
    const parsed: unknown = JSON.parse(user.roles);
    roles = Array.isArray(parsed) ? parsed.map(String) : [];
    if (parsedRoles.size >= 1000) parsedRoles.clear();
    parsedRoles.set(user.roles, roles);
  }
  return [...roles];
}

const activeSessionJsonSchema = z.object({
  platform: z.string().nullable(),
  deviceLabel: z.string().nullable(),
  ip: z.string().nullable(),
  loginAt: z.string(),
  lastSeenAt: z.string(),
}) satisfies z.ZodType<ActiveSessionJson>;

/** The answer shape of a user, for the routes that declare it. */
export const userJsonSchema = z.object({
  id: z.string(),
  name: z.string(),
  phone: z.string(),
  roles: z.array(z.string()),
  category: z.string().nullable(),
  status: z.enum(['pending', 'approved']),
  avatarUrl: z.string().nullable(),
  childId: z.string().nullable(),
  canGoLive: z.boolean(),
  canEditLiveScore: z.boolean(),
  activeSession: activeSessionJsonSchema.nullable(),
}) satisfies z.ZodType<UserJson>;

export function sessionJson(session: SessionRow): ActiveSessionJson {
  return {
    platform: session.platform,
    deviceLabel: session.device_label,
    ip: session.ip,
    loginAt: session.login_at,
    lastSeenAt: session.last_seen_at,
  };
}

export function userJson(user: UserRow, active: SessionRow | undefined): UserJson {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    roles: rolesOf(user),
    category: user.category,
    status: user.status === 'pending' ? 'pending' : 'approved',
    avatarUrl: user.avatar_url,
    childId: user.child_id,
    canGoLive: user.can_go_live === 1,
    canEditLiveScore: user.can_edit_live_score === 1,
    activeSession: active === undefined ? null : sessionJson(active),
  };
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  const row = {
    id: randomUUID(),
    phone: user.phone,
    name: user.name,
    password_hash: await hashPassword(user.password),
    roles: JSON.stringify(user.roles),
    category: user.category,
    status: user.status,
    avatar_url: null,
    child_id: user.childId,
    can_go_live: user.canGoLive ? 1 : 0,
    can_edit_live_score: user.canEditLiveScore ? 1 : 0,
    created_at: new Date().toISOString(),
    search_text: searchText(user.name),
  };
  await db.insertInto('users').values(row).execute();
  return row;
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export async function updateUser(db: Db, id: string, update: UserUpdate): Promise<UserRow | undefined> {
  // The search text follows the name, whoever changes it.
  const change = update.name === undefined ? update : { ...update, search_text: searchText(update.name) };
  if (Object.keys(change).length > 0) await db.updateTable('users').set(change).where('id', '=', id).execute();
  return findUserById(db, id);
}

const liveSessionsOfUser = preparedPerDatabase<{ userId: string }, SessionRow>((db, arg) =>
  db.selectFrom('sessions').selectAll().where('user_id', '=', arg('userId')).where('revoked_at', 'is', null),
);

/** Seen later, then signed in later, then the smaller id: the order that names the active session. */
function newer(a: SessionRow, b: SessionRow): boolean {
  if (a.last_seen_at !== b.last_seen_at) return a.last_seen_at > b.last_seen_at;
  if (a.login_at !== b.login_at) return a.login_at > b.login_at;
  return a.id < b.id;
}

/** The most recently seen live session of each given user. */
export async function activeSessions(db: Db, userIds: readonly string[]): Promise<Map<string, SessionRow>> {
  const byUser = new Map<string, SessionRow>();
  const [only, ...others] = userIds;
  if (only === undefined) return byUser;
  // A user holds a few live sessions: choosing here costs less than SQLite's sort of them
  // (the index on user_id does not hold the order).
  const rows =
    others.length === 0
      ? await liveSessionsOfUser(db).execute({ userId: only })
      : await db.selectFrom('sessions').selectAll().where('user_id', 'in', userIds).where('revoked_at', 'is', null).execute();
  for (const row of rows) {
    const held = byUser.get(row.user_id);
    if (held === undefined || newer(row, held)) byUser.set(row.user_id, row);
  }
  return byUser;
}

/** The user as the app reads it, with its active session. */
export async function describeUser(db: Db, user: UserRow): Promise<UserJson> {
  const active = await activeSessions(db, [user.id]);
  return userJson(user, active.get(user.id));
}

export async function describeUsers(db: Db, users: readonly UserRow[]): Promise<UserJson[]> {
  const active = await activeSessions(
    db,
    users.map((u) => u.id),
  );
  return users.map((u) => userJson(u, active.get(u.id)));
}
