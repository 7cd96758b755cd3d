import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { SessionRow, UserRow } from '../db/schema.js';
import { hashToken, newToken } from './tokens.js';

export interface Device {
  platform: string | null;
  deviceLabel: string | null;
  ip: string | null;
}

export interface Authenticated {
  user: UserRow;
  session: SessionRow;
}

// lastSeenAt is refreshed at most once a minute per session, so that a busy client
// does not turn every read into a write.
const touchEveryMs = 60_000;

export async function openSession(db: Db, userId: string, device: Device): Promise<{ token: string; session: SessionRow }> {
  const token = newToken();
  const now = new Date().toISOString();
  const session: SessionRow = {
    id: randomUUID(),
    user_id: userId,
    token_hash: hashToken(token),
    platform: device.platform,
    device_label: device.deviceLabel,
    ip: device.ip,
    login_at: now,
    last_seen_at: now,
    revoked_at: null,
  };
  await db.insertInto('sessions').values(session).execute();
  return { token, session };
}

/** The live session of a token and its user, or null for an unknown or revoked token. */
export async function authenticate(db: Db, token: string, ip: string | null): Promise<Authenticated | null> {
  const session = await db
    .selectFrom('sessions')
    .selectAll()
    .where('token_hash', '=', hashToken(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  if (session === undefined) return null;
  const user = await db.selectFrom('users').selectAll().where('id', '=', session.user_id).executeTakeFirst();
  if (user === undefined) return null;
  if (Date.now() - Date.parse(session.last_seen_at) >= touchEveryMs) {
    const touched = await touchSession(db, session.id, ip);
    return { user, session: touched ?? session };
  }
  return { user, session };
}

export async function touchSession(db: Db, sessionId: string, ip: string | null): Promise<SessionRow | undefined> {
  const change = ip === null ? { last_seen_at: new Date().toISOString() } : { last_seen_at: new Date().toISOString(), ip };
  await db.updateTable('sessions').set(change).where('id', '=', sessionId).execute();
  return db.selectFrom('sessions').selectAll().where('id', '=', sessionId).executeTakeFirst();
}

/** Ends every live session of a user; answers how many there were. */
export async function revokeUserSessions(db: Db, userId: string): Promise<number> {
  const result = await db
    .updateTable('sessions')
    .set({ revoked_at: new Date().toISOString() })
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Ends one session (a sign-out); ending it twice changes nothing. */
export async function endSession(db: Db, sessionId: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}
