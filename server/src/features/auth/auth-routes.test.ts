/*
 * Sends requests to running test servers and checks how registration, sign-in, session lookup and
 * sign-out answer, reading or writing the database where an answer alone cannot show the result.
 * One server and one administrator token are made before the tests and shared; the groups that
 * need other limits start a server of their own. Accounts stay behind after each test, so later
 * registrations need unused phone numbers, and the duplicate-phone case depends on a visitor
 * registered earlier in its group. The age of a session is written into its row instead of being
 * waited for.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import type { UserJson } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';

let s: TestServer;
let admin: { token: string };
beforeAll(async () => {
  // The refusal tests fail one sign-in after another, so the limit is set to 0 here; the limits
  // themselves are tested further down on a separate server.
  s = await startTestServer({ OLK_LOGIN_RATE_LIMIT: '0' });
  admin = await s.user({ roles: ['admin'] });
});
afterAll(() => s.close());

describe('registration and approval', () => {
  it('keeps a new member waiting until an administrator approves, then signs in', async () => {
    const reg = await s.api<{ user: UserJson; token?: string }>('POST', '/auth/register', {
      body: { name: '  Amine  ', phone: '+21620000001', password: ' pass word ', category: 'u15' },
    });
    expect(reg.status).toBe(201);
    expect(reg.body.token).toBeUndefined();
    // The name comes back trimmed. The role is fixed by the route and not read from the body, and
    // no session is active because registering does not open one.
    expect(reg.body.user).toMatchObject({ name: 'Amine', roles: ['player'], category: 'u15', status: 'pending', activeSession: null });

    // The password is kept as typed, spaces included.
    const waiting = await s.api('POST', '/auth/login', { body: { phone: '+21620000001', password: ' pass word ' } });
    // The handler compares the password before it looks at the status, so this 403 also proves
    // that the password with its spaces matched; a mismatch would have given 400.
    expect(waiting).toMatchObject({ status: 403, body: { error: 'pending_approval' } });

    const approve = await s.api('PUT', `/admin/users/${reg.body.user.id}`, { token: admin.token, body: { status: 'approved' } });
    expect(approve.status).toBe(200);

    const login = await s.api<{ token: string; user: UserJson }>('POST', '/auth/login', {
      body: { phone: '+21620000001', password: ' pass word ', deviceLabel: 'Pixel 8', platform: 'android' },
    });
    expect(login.status).toBe(200);
    expect(login.body.token.length).toBeGreaterThanOrEqual(22);
    // The label and platform come from the sign-in body. Without a label, the handler would store
    // the first 120 characters of the user-agent header instead.
    expect(login.body.user.activeSession).toMatchObject({ deviceLabel: 'Pixel 8', platform: 'android' });

    const me = await s.api<{ user: UserJson }>('GET', '/auth/me', { token: login.body.token });
    expect(me.status).toBe(200);
    expect(me.body.user).toMatchObject({ id: reg.body.user.id, status: 'approved' });
  });

  it('registers visitors with the visitor role and no category', async () => {
    const reg = await s.api<{ user: UserJson }>('POST', '/auth/register/visitor', {
      body: { name: 'Sami', phone: '+21620000002', password: 'xxxx', category: 'u15' },
    });
    expect(reg.status).toBe(201);
    // The visitor schema has no category field, so the one sent above is dropped rather than
    // refused, and null is stored.
    expect(reg.body.user).toMatchObject({ roles: ['user'], category: null, status: 'pending' });
  });

  // The first row needs the visitor registered by the test above: run alone, it would create the
  // account and answer 201. The other rows are refused before anything is inserted, which is why
  // several can reuse one phone number. The unknown category passes the schema, which takes any
  // text, and is refused by the lookup among the reference keys.
  it.each([
    ['a phone already used', { name: 'B', phone: '+21620000002', password: 'xxxx' }, 409, 'phone_taken'],
    ['a category the club does not have', { name: 'B', phone: '+21620000003', password: 'xxxx', category: 'u99' }, 400, 'invalid_body'],
    ['no name', { phone: '+21620000004', password: 'xxxx' }, 400, 'missing_fields'],
    ['a blank name', { name: '   ', phone: '+21620000004', password: 'xxxx' }, 400, 'missing_fields'],
    ['a number as name', { name: 12, phone: '+21620000004', password: 'xxxx' }, 400, 'invalid_body'],
    ['a password shorter than the app allows', { name: 'B', phone: '+21620000004', password: 'abc' }, 400, 'password_too_short'],
  ])('refuses %s', async (_case, body, status, error) => {
    const answer = await s.api('POST', '/auth/register', { body });
    expect(answer).toMatchObject({ status, body: { error } });
  });

  it('stores an empty category as none', async () => {
    // The schema turns the empty text into undefined, which skips the lookup among the known
    // categories and is then stored as null. Without that step '' would be looked up like any
    // other key.
    const reg = await s.api<{ user: UserJson }>('POST', '/auth/register', { body: { name: 'C', phone: '+21620000005', password: 'xxxx', category: '' } });
    expect(reg.body.user.category).toBeNull();
  });
});

// A 401 is the answer to a missing or dead token, as the session tests below show. Keeping it out
// of sign-in lets a client tell a refused attempt from an ended session.
describe('sign-in refusals are never a 401', () => {
  let member: { phone: string; password: string };
  beforeAll(async () => {
    member = await s.user();
  });

  // The table is built while tests are collected, before beforeAll has set the member, so each
  // body is a function called inside its test. Reading member.phone directly in a row would throw.
  it.each([
    ['an unknown phone', () => ({ phone: '+99999999', password: 'x' }), 404, 'user_not_found'],
    ['a wrong password', () => ({ phone: member.phone, password: 'wrong' }), 400, 'wrong_password'],
    ['no fields', () => ({}), 400, 'missing_fields'],
    ['a blank phone', () => ({ phone: ' ', password: 'x' }), 400, 'missing_fields'],
    ['an empty password', () => ({ phone: member.phone, password: '' }), 400, 'missing_fields'],
    ['wrong kinds', () => ({ phone: 5, password: true }), 400, 'invalid_body'],
    ['a list as body', () => [member.phone], 400, 'invalid_body'],
  ])('%s', async (_case, body, status, error) => {
    expect(await s.api('POST', '/auth/login', { body: body() })).toMatchObject({ status, body: { error } });
  });

  // These bodies are ready-made text, so that broken or absent JSON can be tried. An absent body
  // counts as missing fields, unlike malformed JSON. The password in the last row alone is 2 ×
  // 1024 × 1024 = 2,097,152 characters long, and the request is refused for its size.
  it.each([
    ['malformed JSON', '{"phone":', 400, 'invalid_body'],
    ['no body at all', '', 400, 'missing_fields'],
    ['an oversize body', JSON.stringify({ phone: 'x', password: 'y'.repeat(2 * 1024 * 1024) }), 413, 'payload_too_large'],
  ])('%s', async (_case, raw, status, error) => {
    const answer = await s.api('POST', '/auth/login', { body: raw, headers: { 'content-type': 'application/json' } });
    expect(answer).toMatchObject({ status, body: { error } });
  });
});

describe('the session token', () => {
  // A header with another scheme, or with nothing after Bearer, counts as no token. The other
  // code, invalid_token, is for a token that was presented but belongs to no session.
  it.each([
    ['no header', {}, 'missing_token'],
    ['an unknown token', { authorization: 'Bearer not-a-token' }, 'invalid_token'],
    ['a header without token', { authorization: 'Bearer ' }, 'missing_token'],
    ['another scheme', { authorization: 'Basic abc' }, 'missing_token'],
  ])('answers 401 for %s', async (_case, headers, error) => {
    expect(await s.api('GET', '/auth/me', { headers })).toMatchObject({ status: 401, body: { error } });
  });

  it('stops working once the session is revoked', async () => {
    const member = await s.user();
    // This first success shows that the 401 below comes from the revoke and not from a token that
    // did not work to begin with.
    expect((await s.api('GET', '/auth/me', { token: member.token })).status).toBe(200);
    expect((await s.api('DELETE', `/admin/users/${member.id}/session`, { token: admin.token })).status).toBe(200);
    expect(await s.api('GET', '/auth/me', { token: member.token })).toMatchObject({ status: 401, body: { error: 'invalid_token' } });
  });

  // A session checked again and again may be answered from memory: every change below must
  // count from the very next request all the same.
  it.each([
    ['its roles are taken away', (id: string) => s.api('PUT', `/admin/users/${id}`, { token: admin.token, body: { roles: ['player'] } }), 403],
    ['the account is set back to waiting', (id: string) => s.api('PUT', `/admin/users/${id}`, { token: admin.token, body: { status: 'pending' } }), 401],
    ['the account is deleted', (id: string) => s.api('DELETE', `/admin/users/${id}`, { token: admin.token }), 401],
    ['its session is ended', (id: string) => s.api('DELETE', `/admin/users/${id}/session`, { token: admin.token }), 401],
  ])('counts from the next request when %s', async (_case, change, status) => {
    const member = await s.user({ roles: ['admin'] });
    // Repeated use gives the server the chance to remember the session before the change; an
    // answer kept too long would then show up below as another 200.
    for (let i = 0; i < 3; i++) expect((await s.api('GET', '/admin/users', { token: member.token })).status).toBe(200);
    await change(member.id);
    // Losing the role gives 403 because the session itself still holds; the other three changes
    // end the sign-in, hence 401.
    expect((await s.api('GET', '/admin/users', { token: member.token })).status).toBe(status);
  });

  it('is stored only as a hash', async () => {
    const member = await s.user();
    const rows = await s.app.context.db.selectFrom('sessions').select('token_hash').where('user_id', '=', member.id).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.token_hash).not.toContain(member.token);
    // Matching the whole value against 64 hex digits also rules out a token stored beside its
    // hash.
    expect(rows[0]?.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  it('reports the most recently seen live session as the active one', async () => {
    // The account ends up with three sessions: the one opened with the user, the tablet and the
    // phone.
    const member = await s.user({ password: 'secret' });
    await s.api('POST', '/auth/login', { body: { phone: member.phone, password: 'secret', deviceLabel: 'Tablette' } });
    const newest = await s.api<{ token: string; user: UserJson }>('POST', '/auth/login', {
      body: { phone: member.phone, password: 'secret', deviceLabel: 'Téléphone' },
    });
    expect(newest.body.user.activeSession?.deviceLabel).toBe('Téléphone');
    // The tablet is seen again later than the other devices.
    await s.app.context.db
      .updateTable('sessions')
      .set({ last_seen_at: new Date(Date.now() + 60_000).toISOString() })
      .where('user_id', '=', member.id)
      .where('device_label', '=', 'Tablette')
      .execute();
    // The request carries the phone's token, yet the tablet is reported: the active session
    // belongs to the account, not to the caller. Its time lies a minute ahead, so it stays the
    // latest even if this request renews the phone's.
    const me = await s.api<{ user: UserJson }>('GET', '/auth/me', { token: newest.body.token });
    expect(me.body.user.activeSession?.deviceLabel).toBe('Tablette');
  });
});

describe('sign-in limits', () => {
  // The tests of this group share the server's counters, so each uses addresses of its own;
  // reusing one would carry over failures or registrations from another test.
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startTestServer({ OLK_LOGIN_RATE_LIMIT: '3', OLK_REGISTER_RATE_LIMIT: '2' });
  });
  afterAll(() => limited.close());
  const login = (phone: string, password: string, from: string) => limited.api('POST', '/auth/login', { body: { phone, password }, from });

  it('let every member of one address in, however many sign in correctly', async () => {
    // Twelve sign-ins are four times the limit of 3, so the test fails if correct ones are
    // counted.
    const members = await Promise.all(Array.from({ length: 12 }, () => limited.user({ password: 'secret' })));
    const statuses = [];
    // One after another, so that each attempt has been finished as a success before the next
    // begins.
    for (const m of members) statuses.push((await login(m.phone, 'secret', '127.0.0.5')).status);
    expect(statuses).toEqual(Array(12).fill(200));
  });

  it('hold back wrong guesses from one address while the member signs in from their own', async () => {
    const member = await limited.user({ password: 'secret' });
    expect((await login(member.phone, 'secret', '127.0.0.1')).status).toBe(200);
    const guesses = [];
    for (let i = 0; i < 4; i++) guesses.push((await login(member.phone, 'nope', '127.0.0.9')).status);
    // Three wrong passwords use up the limit of 3. The fourth attempt is refused before any
    // password is compared, which is why even the correct one gets 429 from this address on the
    // next line.
    expect(guesses).toEqual([400, 400, 400, 429]);
    expect(await login(member.phone, 'secret', '127.0.0.9')).toMatchObject({ status: 429, body: { error: 'too_many_requests' } });
    expect((await login(member.phone, 'secret', '127.0.0.1')).status).toBe(200);
  });

  it('limit registrations per address, each costing a password hash', async () => {
    // Each number gives a different phone, so the third refusal can only come from the limit and
    // not from a phone already taken.
    const register = (n: number, from: string) =>
      limited.api('POST', '/auth/register/visitor', { body: { name: 'V', phone: `+2169900${n}`, password: 'secret' }, from });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await register(i, '127.0.0.7')).status);
    expect(statuses).toEqual([201, 201, 429]);
    // Another address has its own count, and 9 is a number the loop did not use.
    expect((await register(9, '127.0.0.8')).status).toBe(201);
  });
});

describe('password hashes', () => {
  it('are argon2id at the recommended cost, and older ones are replaced at the next sign-in', async () => {
    const member = await s.user({ password: 'ancien' });
    const salt = randomBytes(16);
    const key = scryptSync('ancien', salt, 32, { N: 16384, r: 8, p: 1 });
    // The cost numbers in the text must be those given to scryptSync above: verification has to
    // derive the same key from them, or the right password would fail.
    const old = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    await s.app.context.db.updateTable('users').set({ password_hash: old }).where('id', '=', member.id).execute();
    const hash = async () => (await s.app.context.db.selectFrom('users').select('password_hash').where('id', '=', member.id).executeTakeFirstOrThrow()).password_hash;

    expect((await s.api('POST', '/auth/login', { body: { phone: member.phone, password: 'wrong' } })).status).toBe(400);
    // A wrong password is refused before the rehash step. Replacing the hash at that point would
    // store the guess as the new password.
    expect(await hash()).toBe(old);
    await s.signIn(member.phone, 'ancien');
    // The parameters read as 19,456 KiB of memory, two passes and one lane.
    expect(await hash()).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // This sign-in is checked against the new hash, which proves that it was made from the right
    // password.
    await s.signIn(member.phone, 'ancien');
  });
});

describe('idle sessions', () => {
  const minute = 60_000;
  const hour = 60 * minute;
  const day = 24 * hour;
  let twoDays: TestServer;
  beforeAll(async () => {
    twoDays = await startTestServer({ OLK_SESSION_IDLE_DAYS: '2' });
  });
  afterAll(() => twoDays.close());

  // Throws when the user has no session row, so the 401 cases below also show that a refused idle
  // session stays in the table.
  const lastSeen = async (server: TestServer, userId: string) =>
    (await server.app.context.db.selectFrom('sessions').select('last_seen_at').where('user_id', '=', userId).executeTakeFirstOrThrow()).last_seen_at;

  // The rows bracket each limit: 2 days are 48 hours, so 47 pass and 49 do not. They also show
  // that use is not written at every request: after 10 minutes the stored time stays, after 2
  // hours it is renewed.
  it.each([
    // limit (days), unused for, answer, use recorded anew
    [180, '10 minutes', 10 * minute, 200, false],
    [180, '2 hours', 2 * hour, 200, true],
    [180, '179 days', 179 * day, 200, true],
    [180, '181 days', 181 * day, 401, false],
    [2, '47 hours', 47 * hour, 200, true],
    [2, '49 hours', 49 * hour, 401, false],
  ])('with a %d-day limit, a session unused for %s answers %d (use recorded again: %s)', async (limit, _label, unused, status, recorded) => {
    const server = limit === 2 ? twoDays : s;
    const member = await server.user();
    const before = new Date(Date.now() - unused).toISOString();
    await server.app.context.db.updateTable('sessions').set({ last_seen_at: before }).where('user_id', '=', member.id).execute();

    const answer = await server.api('GET', '/auth/me', { token: member.token });
    expect(answer.status).toBe(status);
    if (status === 401) expect(answer.body).toEqual({ error: 'invalid_token' });
    const after = await lastSeen(server, member.id);
    // A renewed time is under a minute old, while the oldest value written above is at least ten
    // minutes back, so the two cannot be confused.
    if (recorded) expect(Date.parse(after)).toBeGreaterThan(Date.now() - minute);
    else expect(after).toBe(before);
  });

  it('refuses the socket of an idle session; signing in again works at once', async () => {
    const member = await s.user({ password: 'secret' });
    // 200 days is beyond the 180-day limit of the shared server.
    await s.app.context.db
      .updateTable('sessions')
      .set({ last_seen_at: new Date(Date.now() - 200 * day).toISOString() })
      .where('user_id', '=', member.id)
      .execute();
    await expect(s.socket({ token: member.token })).rejects.toThrow('invalid_token');
    // Signing in again opens a new session, which works at once.
    const { token } = await s.signIn(member.phone, 'secret');
    expect((await s.api('GET', '/auth/me', { token })).status).toBe(200);
    expect((await s.socket({ token })).connected).toBe(true);
  });
});

describe('signing out', () => {
  it('ends only that session, closes its sockets and tells the browser to forget its files', async () => {
    // Creating the user already opened one session; the sign-in below adds a second, so the test
    // can end one and check that the other lives on.
    const member = await s.user({ password: 'secret' });
    const phone = await s.signIn(member.phone, 'secret');
    const socket = await s.socket({ token: phone.token });
    // The listener is attached before signing out, so the event cannot slip by unheard. If the
    // socket stayed open, the wait below would run into the test's timeout.
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    const answer = await s.api('POST', '/auth/logout', { token: phone.token });
    expect(answer).toMatchObject({ status: 200, body: { ok: true } });
    // The inner quotes belong to the header's syntax. Naming only the cache leaves cookies and
    // other site storage alone.
    expect(answer.headers.get('clear-site-data')).toBe('"cache"');
    await closed;
    expect((await s.api('GET', '/auth/me', { token: phone.token })).status).toBe(401);
    expect((await s.api('GET', '/auth/me', { token: member.token })).status).toBe(200);
    await expect(s.socket({ token: phone.token })).rejects.toThrow('invalid_token');
  });
});

describe('log lines', () => {
  it('never hold a password or a token', async () => {
    const member = await s.user({ password: 'very-secret-password' });
    const { token } = await s.signIn(member.phone, 'very-secret-password');
    await s.api('GET', '/auth/me', { token });
    // The token is sent in the query as well as in the header, because a URL is what a request log
    // usually holds.
    await s.api('GET', '/me/notification-prefs', { token, query: { token } });
    const socket = await s.socket({ query: token });
    socket.disconnect();
    // A failing request is logged with its URL.
    await s.api('GET', `/unknown?token=${token}`, { token });
    const text = s.logs.join('');
    // Without this check, an empty log would pass all the refusals below.
    expect(text).toContain('/api/v1/auth/me');
    expect(text).not.toContain('very-secret-password');
    expect(text).not.toContain(token);
    expect(text).not.toContain(member.token);
  });
});
