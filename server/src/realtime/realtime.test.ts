/*
 * Exercises the realtime server through real client connections: which handshakes are let in or
 * refused, which sockets an event reaches, and how many sockets one account may hold. One server
 * is started for all the tests and closed after them. Tests that need an account create a fresh
 * one, which matters because open sockets are counted per user id and most tests leave theirs
 * open.
 */
import { io as connectSocket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { nextEvent, startTestServer } from '../../test/helper.js';
import { openSession } from '../auth/sessions.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

describe('socket handshake', () => {
  it('accepts the token from the auth payload or from the URL query', async () => {
    const member = await s.user();
    const viaAuth = await s.socket({ token: member.token });
    const viaQuery = await s.socket({ query: member.token });
    expect(viaAuth.connected && viaQuery.connected).toBe(true);
  });

  it.each([
    ['no token', {}, 'missing_token'],
    ['an unknown token', { token: 'forged' }, 'invalid_token'],
    ['an unknown token in the query', { query: 'forged' }, 'invalid_token'],
  ])('refuses %s', async (_case, auth, message) => {
    // A refusal reaches the client as the message of the error handed to next() in the handshake
    // middleware, so the promise rejects with that text.
    await expect(s.socket(auth)).rejects.toThrow(message);
  });

  it('refuses a revoked session', async () => {
    const member = await s.user();
    await s.app.context.db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).where('user_id', '=', member.id).execute();
    await expect(s.socket({ token: member.token })).rejects.toThrow('invalid_token');
  });

  it('offers no long-polling transport', async () => {
    const member = await s.user();
    // Built by hand to force polling, which the server leaves out of its transports. Without
    // reconnection a single failure settles the promise, and forceNew keeps the client from
    // reusing another connection's manager.
    const socket = connectSocket(s.origin, { transports: ['polling'], auth: { token: member.token }, reconnection: false, forceNew: true });
    try {
      await expect(
        new Promise((resolve, reject) => {
          socket.once('connect', () => resolve(undefined));
          socket.once('connect_error', reject);
        }),
      ).rejects.toThrow();
    } finally {
      socket.disconnect();
    }
  });

  it('records the session as seen', async () => {
    const member = await s.user();
    // Older than the hourly refresh step, well within the idle limit.
    const old = new Date(Date.now() - 2 * 60 * 60_000).toISOString();
    const sessions = s.app.context.db.updateTable('sessions').where('user_id', '=', member.id);
    await sessions.set({ last_seen_at: old }).execute();
    await s.socket({ token: member.token });
    await expect
      .poll(async () => (await s.app.context.db.selectFrom('sessions').select('last_seen_at').where('user_id', '=', member.id).executeTakeFirst())?.last_seen_at)
      .not.toBe(old);
  });
});

describe('delivery to a user', () => {
  it('reaches every socket of that user and no one else', async () => {
    const alice = await s.user();
    const bob = await s.user();
    const alicePhone = await s.socket({ token: alice.token });
    const aliceWeb = await s.socket({ query: alice.token });
    const bobPhone = await s.socket({ token: bob.token });
    let bobGot = false;
    bobPhone.on('account updated', () => (bobGot = true));
    // Listening starts before the event is sent, because an event that arrives with no listener is
    // dropped.
    const both = Promise.all([nextEvent(alicePhone, 'account updated'), nextEvent(aliceWeb, 'account updated')]);
    s.app.realtime.toUser(alice.id, 'account updated', { user: { id: alice.id } as never });
    await both;
    // A round trip to Bob's socket proves nothing was queued for it.
    s.app.realtime.toUser(bob.id, 'force-logout', { reason: 'revoked' });
    // Events keep their order on one connection, so a stray 'account updated' would have arrived
    // before this one. toUser only emits: this 'force-logout' closes nothing.
    await nextEvent(bobPhone, 'force-logout');
    expect(bobGot).toBe(false);
  });
});

describe('sockets per account', () => {
  it('holds one account to its number of open sockets, whatever its sessions, and frees a place when one closes', async () => {
    const member = await s.user();
    const { token: other } = await openSession(s.app.context.db, member.id, { platform: 'web', deviceLabel: null, ip: null });
    const limit = s.config.socketsPerMember;
    // Thirty handshakes at once, fifteen per session, share one count keyed by the user id.
    // allSettled keeps the refusals beside the successes; the limit must be below thirty for any
    // to be refused.
    const attempts = await Promise.allSettled(Array.from({ length: 30 }, (_, i) => s.socket({ token: i % 2 === 0 ? member.token : other })));
    const opened = attempts.flatMap((a) => (a.status === 'fulfilled' ? [a.value] : []));
    const refusals = attempts.flatMap((a) => (a.status === 'rejected' ? [(a.reason as Error).message] : []));
    expect(opened).toHaveLength(limit);
    expect(new Set(refusals)).toEqual(new Set(['too_many_connections']));
    // Another member is not held back by it.
    expect((await s.socket({ token: (await s.user()).token })).connected).toBe(true);
    opened[0]?.disconnect();
    // The server gives the place back when it sees the connection close, some time after
    // disconnect() returns, hence the polling. The attempt that succeeds keeps its socket open and
    // fills the place again, so the next one is refused.
    await expect.poll(async () => (await s.socket({ token: member.token }).then(() => true, () => false)), { timeout: 3_000 }).toBe(true);
    await expect(s.socket({ token: member.token })).rejects.toThrow('too_many_connections');
  });
});
