/*
 * Each row starts its own server with its own proxy setting, then signs in and opens a socket with
 * the same forwarded header. The address has to come out the same in the stored session and on the
 * live socket. Sign-in goes first because its token opens the socket.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../test/helper.js';
import { startTestServer } from '../../test/helper.js';

// The client's address is what sign-in limits and session records count by: a forwarded
// address is believed only from a proxy named in the settings.
describe.each([
  { trusted: '', from: '127.0.0.1', forwarded: '203.0.113.7', seen: '127.0.0.1' },
  { trusted: '127.0.0.1', from: '127.0.0.1', forwarded: '203.0.113.7', seen: '203.0.113.7' },
  { trusted: '127.0.0.0/30', from: '127.0.0.2', forwarded: '198.51.100.1, 203.0.113.7', seen: '203.0.113.7' },
  { trusted: '127.0.0.1', from: '127.0.0.2', forwarded: '203.0.113.7', seen: '127.0.0.2' },
])('with trusted proxies "$trusted", a request from $from forwarded for "$forwarded"', ({ trusted, from, forwarded, seen }) => {
  let s: TestServer;
  let member: TestUser;
  beforeAll(async () => {
    s = await startTestServer(trusted === '' ? {} : { OLK_TRUSTED_PROXIES: trusted });
    member = await s.user();
  });
  afterAll(() => s.close());

  it(`is counted as ${seen}, over HTTP and on a socket`, async () => {
    const login = await s.api<{ token: string }>('POST', '/auth/login', {
      body: { phone: member.phone, password: member.password },
      headers: { 'x-forwarded-for': forwarded },
      from,
    });
    expect(login.status).toBe(200);
    // The member may hold older sessions, so the newest login is the one to look at.
    const session = await s.app.context.db.selectFrom('sessions').select('ip').where('user_id', '=', member.id).orderBy('login_at', 'desc').executeTakeFirstOrThrow();
    expect(session.ip).toBe(seen);

    const socket = await s.socket({ token: login.body.token, headers: { 'x-forwarded-for': forwarded }, from });
    // Socket.IO puts each socket in a room named after its id, so this finds the server's side of
    // this one connection.
    const [server] = await s.app.io.in(socket.id ?? '').fetchSockets();
    expect(server?.data.address).toBe(seen);
  });
});
