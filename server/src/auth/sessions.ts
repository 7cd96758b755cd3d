import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { preparedQuery } from '../db/prepared-query.js';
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

// lastSeenAt is refreshed at most once an hour per session: the check of a busy client stays
// a read, and the idle limit (counted in days) is still met to the hour.
const touchEveryMs = 60 * 60_000;
const dayMs = 24 * 60 * 60_000;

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

/** The session with its user, read in one query; session columns carry an `s_` prefix. */
type SessionWithUser = UserRow & {
  s_id: string;
  s_platform: string | null;
  s_device_label: string | null;
  s_ip: string | null;
  s_login_at: string;
  s_last_seen_at: string;
};

export interface SessionPolicy {
  /** A session unused for this many days no longer signs anyone in. */
  idleDays: number;
}

/**
 * Checks session tokens on every request and every socket. Nothing is cached: a revoked
 * session, a deleted account or changed rights count from the very next request, on
 * every server that shares the database.
 */
export class SessionStore {
  private readonly lookup;
  private readonly touch;

  constructor(
    db: Db,
    private readonly policy: SessionPolicy,
  ) {
    this.lookup = preparedQuery<{ hash: string; since: string }, SessionWithUser>(db, (arg) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .selectAll('users')
        .select([
          'sessions.id as s_id',
          'sessions.platform as s_platform',
          'sessions.device_label as s_device_label',
          'sessions.ip as s_ip',
          'sessions.login_at as s_login_at',
          'sessions.last_seen_at as s_last_seen_at',
        ])
        .where('sessions.token_hash', '=', arg('hash'))
        .where('sessions.revoked_at', 'is', null)
        .where('sessions.last_seen_at', '>=', arg('since')),
    );
    // Writes only when the stored time is older than the refresh step, so repeating it is cheap.
    this.touch = preparedQuery<{ id: string; now: string; ip: string | null; staleBefore: string }, never>(db, (arg) =>
      db
        .updateTable('sessions')
        .set({ last_seen_at: arg('now'), ip: (eb) => eb.fn.coalesce(eb.val(arg('ip')), eb.ref('ip')) })
        .where('id', '=', arg('id'))
        .where('last_seen_at', '<', arg('staleBefore')),
    );
  }

  /** The oldest last use that still counts as a live session. */
  liveSince(now = Date.now()): string {
    return new Date(now - this.policy.idleDays * dayMs).toISOString();
  }

  /** The live session of a token and its user, or null for an unknown, revoked or idle token. */
  async authenticate(token: string, ip: string | null): Promise<Authenticated | null> {
    const now = Date.now();
    const hash = hashToken(token);
    const row = await this.lookup.executeTakeFirst({ hash, since: this.liveSince(now) });
    if (row === undefined) return null;
    const { s_id, s_platform, s_device_label, s_ip, s_login_at, s_last_seen_at, ...user } = row;
    const session: SessionRow = {
      id: s_id,
      user_id: user.id,
      token_hash: hash,
      platform: s_platform,
      device_label: s_device_label,
      ip: s_ip,
      login_at: s_login_at,
      last_seen_at: s_last_seen_at,
      revoked_at: null,
    };
    if (now - Date.parse(s_last_seen_at) >= touchEveryMs) {
      await this.markSeen(s_id, ip, now);
      session.last_seen_at = new Date(now).toISOString();
      if (ip !== null) session.ip = ip;
    }
    return { user, session };
  }

  /** Records a use of the session, unless one was recorded within the last hour. */
  async markSeen(sessionId: string, ip: string | null, now = Date.now()): Promise<void> {
    await this.touch.execute({
      id: sessionId,
      now: new Date(now).toISOString(),
      ip,
      staleBefore: new Date(now - touchEveryMs).toISOString(),
    });
  }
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
