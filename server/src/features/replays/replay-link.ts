import { createHmac, timingSafeEqual } from 'node:crypto';
import type { AppContext } from '../../context.js';

/**
 * How long a replay's address works: a match and its pauses, while each byte range the
 * player asks for is checked again.
 */
export const replayLinkMs = 4 * 60 * 60_000;

const tokenShape = /^([0-9a-f-]{36})\.(\d{1,13})\.([A-Za-z0-9_-]{43})$/;

const signature = (key: Buffer, matchId: string, sessionId: string, expires: number) =>
  createHmac('sha256', key).update(`replay:${matchId}:${sessionId}:${expires}`).digest('base64url');

/**
 * A video element opens its address by itself and cannot send the session's header: the
 * address carries a key of its own instead, signed for one match and one session, and
 * expiring. The session token never goes into an address.
 */
export function replayLinkToken(key: Buffer, matchId: string, sessionId: string, expires: number): string {
  return `${sessionId}.${expires}.${signature(key, matchId, sessionId, expires)}`;
}

/**
 * The user a replay key was given to, while its session lives and the account is approved;
 * 'invalid' for a key that is malformed, forged, expired or of an ended session.
 */
export async function replayLinkUser(
  ctx: Pick<AppContext, 'db' | 'sessions'>,
  key: Buffer,
  matchId: string,
  token: string,
  now = Date.now(),
): Promise<{ pending: boolean } | 'invalid'> {
  const parts = tokenShape.exec(token);
  if (parts === null) return 'invalid';
  const [, sessionId = '', expiresText = '', given = ''] = parts;
  const expires = Number(expiresText);
  const expected = Buffer.from(signature(key, matchId, sessionId, expires));
  if (!timingSafeEqual(expected, Buffer.from(given)) || expires <= now) return 'invalid';
  const row = await ctx.db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select('users.status')
    .where('sessions.id', '=', sessionId)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.last_seen_at', '>=', ctx.sessions.liveSince(now))
    .executeTakeFirst();
  if (row === undefined) return 'invalid';
  return { pending: row.status === 'pending' };
}
