/*
 * Drives the administrator's account routes over HTTP and sockets against a running test server,
 * checking both the answers and what the affected member's devices see. One server and one
 * administrator serve the whole file, apart from the listing test, which starts its own. Accounts
 * therefore stay from test to test: phone numbers must not collide, and some cases count on an
 * account made earlier.
 */
import { existsSync } from 'node:fs';
import type { UserJson } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { nextEvent, startTestServer } from '../../../test/helper.js';

let s: TestServer;
let admin: TestUser;
const as = (method: string, path: string, body?: unknown) => s.api<Record<string, unknown>>(method, path, { token: admin.token, body });

beforeAll(async () => {
  s = await startTestServer();
  admin = await s.user({ roles: ['admin'] });
});
afterAll(() => s.close());

/**
 * For accounts that must succeed: a refusal fails here, at the status check, rather than later on
 * a missing user.
 */
const created = async (body: Record<string, unknown>) => {
  const answer = await s.api<{ user: UserJson }>('POST', '/admin/users', { token: admin.token, body });
  expect(answer.status).toBe(201);
  return answer.body.user;
};

describe('creating accounts', () => {
  it('creates an approved account that signs in with the chosen password', async () => {
    // The password is four spaces, which shows that it is neither trimmed nor refused as blank.
    // The doubled 'coach' must collapse onto its first place, giving coach, then player.
    const user = await created({
      name: 'Coach Karim',
      phone: '+21631000001',
      password: '    ',
      roles: ['coach', 'player', 'coach'],
      category: 'seniors',
      canGoLive: true,
      canEditLiveScore: false,
    });
    expect(user).toMatchObject({ roles: ['coach', 'player'], category: 'seniors', status: 'approved', canGoLive: true, canEditLiveScore: false, childId: null });
    expect((await s.signIn('+21631000001', '    ')).user.id).toBe(user.id);
  });

  // The first case needs the account created by the test above. The others can share one free
  // number because each is refused before anything is stored. The last password has three
  // characters, one fewer than the 'pass' used elsewhere.
  it.each([
    ['a phone in use', { name: 'X', phone: '+21631000001', password: 'pass', roles: ['player'] }, 409, 'phone_taken'],
    ['no role', { name: 'X', phone: '+21631000002', password: 'pass', roles: [] }, 400, 'missing_fields'],
    ['no password', { name: 'X', phone: '+21631000002', roles: ['player'] }, 400, 'missing_fields'],
    ['a role the club does not know', { name: 'X', phone: '+21631000002', password: 'pass', roles: ['king'] }, 400, 'invalid_body'],
    ['a child that does not exist', { name: 'X', phone: '+21631000002', password: 'pass', roles: ['parent'], childId: 'nobody' }, 404, 'not_found'],
    ['a permission that is not a boolean', { name: 'X', phone: '+21631000002', password: 'pass', roles: ['player'], canGoLive: 'yes' }, 400, 'invalid_body'],
    ['a password shorter than the app allows', { name: 'X', phone: '+21631000002', password: 'abc', roles: ['player'] }, 400, 'password_too_short'],
  ])('refuses %s', async (_case, body, status, error) => {
    expect(await as('POST', '/admin/users', body)).toMatchObject({ status, body: { error } });
  });
});

describe('listing', () => {
  it('searches names and phones without case or accents, takes wildcards literally, and lists pending accounts first', async () => {
    // The test compares the whole list, so accounts left by other tests on the shared server would
    // break it.
    const fresh = await startTestServer();
    try {
      const boss = await fresh.user({ roles: ['admin'], name: 'Zoé Admin', phone: '+1000' });
      await fresh.user({ name: 'Yasmine Ben Ali', phone: '+1001' });
      await fresh.user({ name: 'Omar', phone: '+2160100%' });
      await fresh.user({ name: 'Ali Pending', phone: '+1003', status: 'pending' });
      await fresh.user({ name: 'Éloïse Gharbi', phone: '+1004' });
      const names = async (q?: string) =>
        (await fresh.api<{ users: UserJson[] }>('GET', '/admin/users', { token: boss.token, query: q === undefined ? {} : { q } })).body.users.map((u) => u.name);
      // The pending account leads although "Ali" is not compared with the rest; the others follow
      // by normalised name, where "Éloïse" counts as "eloise" and so precedes "Omar".
      expect(await names()).toEqual(['Ali Pending', 'Éloïse Gharbi', 'Omar', 'Yasmine Ben Ali', 'Zoé Admin']);
      // Only Omar's phone contains a percent sign, so '%' must find him alone; as a wildcard it
      // would match everyone. No account holds an underscore, so '_' finds nobody. The doubled
      // space in 'ben  ali' must still match the single one in the name.
      const cases: [string, string[]][] = [
        ['ALI', ['Ali Pending', 'Yasmine Ben Ali']],
        ['zoe', ['Zoé Admin']],
        ['ELOISE', ['Éloïse Gharbi']],
        ['ben  ali', ['Yasmine Ben Ali']],
        ['+1004', ['Éloïse Gharbi']],
        ['0100%', ['Omar']],
        ['%', ['Omar']],
        ['_', []],
      ];
      // The query is compared along with its result so that a failure shows which query it was.
      for (const [q, expected] of cases) expect([q, await names(q)]).toEqual([q, expected]);
      expect(await names('   ')).toHaveLength(5);
    } finally {
      await fresh.close();
    }
  });
});

describe('changing an account', () => {
  it('changes only the given fields, clears category and child with empty texts, and tells the member', async () => {
    const child = await created({ name: 'Enfant', phone: '+21632000001', password: 'pass', roles: ['player'] });
    const parent = await s.user({ roles: ['parent'] });
    // Sets the fields that the second change will clear, and one, canEditLiveScore, that it will
    // not mention and that must therefore still be true afterwards.
    await as('PUT', `/admin/users/${parent.id}`, { category: 'u13', childId: child.id, canEditLiveScore: true });
    const socket = await s.socket({ token: parent.token });
    // Listening starts before the request, or the event could arrive with nobody waiting for it.
    const event = nextEvent<{ user: UserJson }>(socket, 'account updated');
    const answer = await s.api<{ user: UserJson }>('PUT', `/admin/users/${parent.id}`, {
      token: admin.token,
      body: { roles: ['player'], category: '', childId: '', canGoLive: true },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.user).toMatchObject({ roles: ['player'], category: null, childId: null, canGoLive: true, canEditLiveScore: true });
    expect((await event).user).toEqual(answer.body.user);
  });

  // A null id asks for a fresh user, whose id is not known when this table is built.
  it.each([
    ['an unknown user', 'nobody', { status: 'approved' }, 404, 'not_found'],
    ['an unknown status', null, { status: 'banned' }, 400, 'invalid_body'],
    ['a child link to oneself', null, { childId: 'self' }, 404, 'not_found'],
    ['an empty role list', null, { roles: [] }, 400, 'missing_fields'],
  ])('refuses %s', async (_case, id, body, status, error) => {
    const target = id ?? (await s.user()).id;
    // The 'self' in the table only marks the case: the real id of the target replaces it here, so
    // that the account is linked to itself.
    const sent = 'childId' in body ? { childId: target } : body;
    expect(await as('PUT', `/admin/users/${target}`, sent)).toMatchObject({ status, body: { error } });
  });
});

describe('ending a member’s sessions', () => {
  it('revokes every session, forgets the devices, and signs the sockets out before closing them', async () => {
    const member = await s.user();
    // A second session for the same member: the device is registered through the first and the
    // socket opened with the second, so ending only one of them would show.
    const second = await s.signIn(member.phone, member.password);
    await s.api('POST', '/me/fcm-token', { token: member.token, body: { token: 'member-device' } });
    const socket = await s.socket({ token: second.token });
    // Both listeners write into one array, which proves the order of the two events and not just
    // that each came. They are attached before the request that triggers them.
    const order: string[] = [];
    socket.on('force-logout', (payload: { reason: string }) => order.push(`force-logout:${payload.reason}`));
    const closed = new Promise<void>((resolve) =>
      socket.on('disconnect', (reason) => {
        order.push(`disconnect:${reason}`);
        resolve();
      }),
    );
    expect((await as('DELETE', `/admin/users/${member.id}/session`)).status).toBe(200);
    await closed;
    // Socket.IO gives this disconnect reason when the server closes the connection, as opposed to
    // the client or a lost network.
    expect(order).toEqual(['force-logout:revoked', 'disconnect:io server disconnect']);
    for (const token of [member.token, second.token]) expect((await s.api('GET', '/auth/me', { token })).status).toBe(401);
    // A closed socket must not be able to return with its old token.
    await expect(s.socket({ token: second.token })).rejects.toThrow('invalid_token');
    const devices = await s.app.context.db.selectFrom('push_devices').selectAll().where('user_id', '=', member.id).execute();
    expect(devices).toEqual([]);
    const listed = (await s.api<{ users: UserJson[] }>('GET', '/admin/users', { token: admin.token, query: { q: member.phone } })).body.users;
    expect(listed[0]?.activeSession).toBeNull();
  });
});

describe('deleting a member', () => {
  it('removes the account, its avatar and child links, and signs its sockets out', async () => {
    const member = await s.user();
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
    const form = new FormData();
    form.append('avatar', new Blob([png], { type: 'image/png' }), 'me.png');
    const upload = await fetch(`${s.origin}/api/v1/me/avatar`, { method: 'POST', headers: { authorization: `Bearer ${member.token}` }, body: form });
    const { avatarUrl } = (await upload.json()) as { avatarUrl: string };
    // The stored address starts with '/files/'; what follows is the name the file store looks up.
    const file = s.app.context.files.locate(avatarUrl.slice('/files/'.length));
    // Checked before the deletion, so that its absence afterwards can only come from the deletion.
    expect(file !== undefined && existsSync(file)).toBe(true);
    const parent = await created({ name: 'Parent', phone: '+21633000001', password: 'pass', roles: ['parent'], childId: member.id });
    const socket = await s.socket({ token: member.token });
    const loggedOut = nextEvent<{ reason: string }>(socket, 'force-logout');

    expect((await as('DELETE', `/admin/users/${member.id}`)).status).toBe(200);
    expect(await loggedOut).toEqual({ reason: 'deleted' });
    expect(existsSync(file ?? '')).toBe(false);
    // Deleting again finds no account, so it is answered 404 rather than as a success.
    expect((await as('DELETE', `/admin/users/${member.id}`)).status).toBe(404);
    const relisted = (await s.api<{ users: UserJson[] }>('GET', '/admin/users', { token: admin.token, query: { q: '+21633000001' } })).body.users;
    // The parent linked to the deleted member must survive, with only the link cleared.
    expect(relisted.map((u) => [u.id, u.childId])).toEqual([[parent.id, null]]);
  });
});
