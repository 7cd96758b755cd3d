import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { StampedCache } from '../db/stamped-cache.js';
import type { Stamp } from '../db/database-stamp.js';
import { databaseStamp, sqliteStamp } from '../db/database-stamp.js';
import { sqliteFileOf } from '../db/database.js';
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
  /** The user's most recently seen live session: this one, or another device's. */
  activeSession: SessionRow;
  /**
   * On PostgreSQL: the database's stamp (`database-stamp.ts`), read by the session check (in
   * the statement that reads the session, or alone when the session's answer was kept) before
   * anything the request reads next; it saves kept answers a round trip.
   */
  stamp?: Stamp;
}

// lastSeenAt is refreshed at most once an hour per session: the check of a busy client stays
// a read, and the idle limit (counted in days) is still met to the hour.
const touchEveryMs = 60 * 60_000;
const dayMs = 24 * 60 * 60_000;

/**
 * Opens a session with a device key of its own: the key lets this device sign in again past
 * the limits that others' wrong guesses trigger (see `hasDeviceKey`), until the session ends.
 */
export async function openSession(db: Db, userId: string, device: Device): Promise<{ token: string; deviceKey: string; session: SessionRow }> {
  const token = newToken();
  const deviceKey = newToken();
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
    device_key_hash: hashToken(deviceKey),
  };
  await db.insertInto('sessions').values(session).execute();
  return { token, deviceKey, session };
}

/** Whether the key (its hash) was handed out to one of the user's sessions that has not ended. */
export async function hasDeviceKey(db: Db, userId: string, keyHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('sessions')
    .select('id')
    .where('device_key_hash', '=', keyHash)
    .where('user_id', '=', userId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}

const sessionPrefix = 'session__';
/** The column of the database's stamp in the session lookup (PostgreSQL). */
const stampColumn = 'stamp__';
const activePrefix = 'active__';
type Prefix = typeof sessionPrefix | typeof activePrefix;

const sessionColumns = ['id', 'platform', 'device_label', 'ip', 'login_at', 'last_seen_at'] as const;

/** Session columns, as the lookup names them for one of its two sessions. */
type SessionColumns<P extends Prefix> = {
  [K in (typeof sessionColumns)[number] as `${P}${K}`]: SessionRow[K];
};

/**
 * The session with its user and the user's active session (the most recently seen of their
 * live sessions, which may be this one), read in one query; the two sessions' columns carry
 * a prefix that no user column has.
 */
type SessionWithUser = UserRow & SessionColumns<typeof sessionPrefix> & SessionColumns<typeof activePrefix> & { [stampColumn]?: string };

/** A session check's answer as read from the database; each request gets copies of it. */
interface SessionEntry {
  user: UserRow;
  session: SessionRow;
  /** Undefined when the active session is this one. */
  otherActive: SessionRow | undefined;
  lastSeenMs: number;
}

function sessionFrom(row: SessionWithUser, prefix: Prefix, hash: string): SessionRow {
  return {
    id: row[`${prefix}id`],
    user_id: row.id,
    token_hash: hash,
    platform: row[`${prefix}platform`],
    device_label: row[`${prefix}device_label`],
    ip: row[`${prefix}ip`],
    login_at: row[`${prefix}login_at`],
    last_seen_at: row[`${prefix}last_seen_at`],
    revoked_at: null,
    device_key_hash: null,
  };
}

function entryFrom(row: SessionWithUser, hash: string): SessionEntry {
  const user: Record<string, unknown> = {};
  for (const key in row) if (!key.startsWith(sessionPrefix) && !key.startsWith(activePrefix) && key !== stampColumn) user[key] = row[key as keyof SessionWithUser];
  const session = sessionFrom(row, sessionPrefix, hash);
  return {
    user: user as unknown as UserRow,
    session,
    // Only the caller's own session carries its token hash.
    otherActive: row.active__id === session.id ? undefined : sessionFrom(row, activePrefix, ''),
    lastSeenMs: Date.parse(session.last_seen_at),
  };
}

export interface SessionPolicy {
  /** A session unused for this many days no longer signs anyone in. */
  idleDays: number;
}

/**
 * Checks session tokens on every request and every socket. A revoked session, a deleted
 * account or changed rights count from the very next request, on every server that shares
 * the database: a check answers from memory only while nothing at all has been committed to
 * the database since the answer was read (`StampedCache`, `database-stamp.ts`). On SQLite (one
 * server per data dir) the stamp is read from memory. On PostgreSQL, which several servers
 * share, it costs a round trip: for a token whose answer is kept, the check reads the stamp
 * alone (one small row) rather than the session, its user and their sessions.
 */
export class SessionStore {
  private readonly lookup;
  private readonly touch;
  private readonly kept = new StampedCache<SessionEntry>({ entries: 10_000 });
  /** SQLite: the stamp, from memory. */
  private readonly localStamp: (() => Stamp | undefined) | undefined;
  /** PostgreSQL: the stamp, from the database. */
  private readonly sharedStamp: (() => Promise<Stamp | undefined>) | undefined;

  constructor(
    db: Db,
    private readonly policy: SessionPolicy,
  ) {
    const file = sqliteFileOf(db);
    if (file === undefined) this.sharedStamp = databaseStamp({ db });
    else this.localStamp = sqliteStamp(file);
    this.lookup = preparedQuery<{ hash: string; since: string }, SessionWithUser>(db, (arg) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .innerJoin('sessions as active', (join) =>
          join.on((eb) =>
            eb(
              'active.id',
              '=',
              eb
                .selectFrom('sessions as other')
                .select('other.id')
                .whereRef('other.user_id', '=', 'sessions.user_id')
                .where('other.revoked_at', 'is', null)
                .orderBy('other.last_seen_at', 'desc')
                .orderBy('other.login_at', 'desc')
                .orderBy('other.id', 'asc')
                .limit(1),
            ),
          ),
        )
        .selectAll('users')
        .select(sessionColumns.map((c) => `sessions.${c} as ${sessionPrefix}${c}` as const))
        .select(sessionColumns.map((c) => `active.${c} as ${activePrefix}${c}` as const))
        .$if(file === undefined, (query) => query.select(sql<string>`pg_current_snapshot()::text`.as(stampColumn)))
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
    let stamp = this.localStamp?.();
    if (this.sharedStamp !== undefined && this.kept.holds(hash)) stamp = await this.sharedStamp();
    let entry = stamp === undefined ? undefined : this.kept.get(hash, stamp);
    // The stamp a kept answer of the request is checked against (PostgreSQL).
    let databaseStamp = this.sharedStamp === undefined || entry === undefined ? undefined : stamp;
    // The idle limit moves with the clock, not with the data: a kept answer is checked again.
    if (entry === undefined || now - entry.lastSeenMs > this.policy.idleDays * dayMs) {
      const row = await this.lookup.executeTakeFirst({ hash, since: this.liveSince(now) });
      if (row === undefined) return null;
      entry = entryFrom(row, hash);
      databaseStamp = row[stampColumn];
      // SQLite: kept under the stamp read before the lookup. PostgreSQL: under the one read
      // with it, the database's newest as far as this server knows.
      if (databaseStamp !== undefined) this.kept.setNewest(hash, entry, databaseStamp);
      else if (stamp !== undefined) this.kept.set(hash, entry, stamp);
    }
    const read = databaseStamp === undefined ? {} : { stamp: databaseStamp };
    const user = { ...entry.user };
    const session = { ...entry.session };
    if (now - entry.lastSeenMs >= touchEveryMs) {
      await this.markSeen(session.id, ip, now);
      session.last_seen_at = new Date(now).toISOString();
      if (ip !== null) session.ip = ip;
      // Seen just now, it is the user's most recent session.
      return { user, session, activeSession: session, ...read };
    }
    return { user, session, activeSession: entry.otherActive === undefined ? session : { ...entry.otherActive }, ...read };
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

/**
 * Every session of the member ends (and their device keys with them), and a signed-out
 * device stops receiving their pushes.
 */
export async function endAllSessions(db: Db, userId: string): Promise<void> {
  await revokeUserSessions(db, userId);
  await db.deleteFrom('push_devices').where('user_id', '=', userId).execute();
}

/** Ends one session (a sign-out); ending it twice changes nothing. */
export async function endSession(db: Db, sessionId: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
}
