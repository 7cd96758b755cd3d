// Who may do what over the socket: the handshake per kind of caller, "join" and "chat
// message" per room and caller, signalling per caller, and rights changed while connected.
import type { ChatJoinAck, ChatSendAck, Role } from '@olk/protocol';
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { updateUser } from '../src/auth/users.js';
import type { TestServer, TestUser } from './helper.js';
import { nextEvent, startTestServer } from './helper.js';

/**
 * One server serves nearly the whole file, and the tests drive it from outside through real socket
 * connections and HTTP calls. Each case creates its own accounts, since accounts stay until the
 * server closes, while sockets are dropped after each test. Acknowledgements and handshake
 * refusals are turned into plain values to compare; delivery to others is judged by what a second
 * socket records. The shared admin token carries out the changes of rights. The last test starts a
 * server of its own, because it depends on how many administrators exist.
 */
let s: TestServer;
let admin: TestUser;
const open: Socket[] = [];

beforeAll(async () => {
  s = await startTestServer();
  admin = await s.user({ roles: ['admin'] });
});
afterAll(() => s.close());
afterEach(() => {
  // splice(0) empties the list while handing its content to the loop, so no socket is disconnected
  // a second time after a later test.
  for (const socket of open.splice(0)) socket.disconnect();
});

/** A member with these roles, in the u15 category. */
async function member(roles: Role[], change: Parameters<typeof updateUser>[2] = {}): Promise<TestUser> {
  const user = await s.user({ roles });
  // Written straight to the database, after the account and its token exist. The change is spread
  // last, so a caller can replace the default u15 category. Connect the socket only after this, so
  // that the handshake meets the final rights.
  await updateUser(s.app.context.db, user.id, { category: 'u15', ...change });
  return user;
}

async function connect(user: TestUser): Promise<Socket> {
  const socket = await s.socket({ token: user.token });
  open.push(socket);
  return socket;
}

/** Every event a socket receives, by name. */
function recorder(socket: Socket) {
  // The returned array keeps filling after the return, so callers poll it. It holds names only,
  // and onAny does not report the client's own "connect" and "disconnect".
  const got: string[] = [];
  socket.onAny((event: string) => got.push(event));
  return got;
}

/**
 * Rejects when no acknowledgement comes within 3 seconds, so a silent server fails the test
 * instead of hanging it.
 */
const join = (socket: Socket, room: string) => socket.timeout(3000).emitWithAck('join', room) as Promise<ChatJoinAck>;
/**
 * The payload names no room: where the message goes depends on the join made before it on the same
 * socket.
 */
const send = (socket: Socket, message: string) => socket.timeout(3000).emitWithAck('chat message', { message }) as Promise<ChatSendAck>;
/**
 * Both outcomes become a string: "connected", or the message of the connection error. A refusal is
 * thus a value to compare, not a rejected promise.
 */
const handshake = (auth: { token?: string }) =>
  s.socket(auth).then(
    (socket) => {
      open.push(socket);
      return 'connected';
    },
    (error: Error) => error.message,
  );

describe('the handshake', () => {
  // The credentials are functions because the table is built while tests are collected, before
  // beforeAll has assigned the server.
  const rows: [string, () => Promise<{ token?: string }>, string][] = [
    ['no token', () => Promise.resolve({}), 'missing_token'],
    ['an unknown token', () => Promise.resolve({ token: 'forged' }), 'invalid_token'],
    ['an account awaiting approval', async () => ({ token: (await s.user({ status: 'pending' })).token }), 'pending_approval'],
    ...(['player', 'coach', 'admin', 'finance', 'parent', 'user', 'administration'] as Role[]).map(
      (role): [string, () => Promise<{ token?: string }>, string] => [`a ${role}`, async () => ({ token: (await s.user({ roles: [role] })).token }), 'connected'],
    ),
  ];
  it.each(rows)('answers %s with %s', async (_case, auth, outcome) => {
    expect(await handshake(await auth())).toBe(outcome);
  });
});

describe('"join" and "chat message"', () => {
  // Each caller is in the u15 category; true where the room is theirs.
  const table: [Role, { 'cat:u15': boolean; 'cat:u17': boolean; staff: boolean; administration: boolean }][] = [
    ['player', { 'cat:u15': true, 'cat:u17': false, staff: false, administration: false }],
    ['coach', { 'cat:u15': true, 'cat:u17': false, staff: true, administration: false }],
    ['admin', { 'cat:u15': true, 'cat:u17': false, staff: true, administration: true }],
    ['administration', { 'cat:u15': true, 'cat:u17': false, staff: false, administration: true }],
    ['finance', { 'cat:u15': true, 'cat:u17': false, staff: false, administration: false }],
    ['parent', { 'cat:u15': true, 'cat:u17': false, staff: false, administration: false }],
    ['user', { 'cat:u15': true, 'cat:u17': false, staff: false, administration: false }],
  ];

  it.each(table)('lets a %s join and post only in its rooms', async (role, rooms) => {
    const socket = await connect(await member([role]));
    const got: Record<string, [boolean, boolean]> = {};
    // The rooms are tried in the order of the table on one socket, so the order matters: after
    // "cat:u15" has been joined, a refused "cat:u17" must also make the next message fail, not let
    // it go to the earlier room.
    for (const room of Object.keys(rooms)) {
      const joined = await join(socket, room);
      const sent = await send(socket, `bonjour ${room}`);
      got[room] = [joined.ok, sent.ok];
    }
    // One boolean of the table stands for both answers: for a player, "cat:u15": true becomes
    // [true, true] and staff: false becomes [false, false].
    expect(got).toEqual(Object.fromEntries(Object.entries(rooms).map(([room, ok]) => [room, [ok, ok]])));
  });
});

describe('signalling', () => {
  it.each([
    ['a player allowed to film', ['player'], { can_go_live: 1 }, true],
    ['a coach allowed to film', ['coach'], { can_go_live: 1 }, true],
    ['a player without the permission', ['player'], {}, false],
    ['an administrator without the permission', ['admin'], {}, false],
    ['a parent holding the permission', ['parent'], { can_go_live: 1 }, false],
    ['a visitor holding the permission', ['user'], { can_go_live: 1 }, false],
  ] as const)('decides whether %s may announce a broadcast', async (_case, roles, change, announced) => {
    // The rows are readonly because of "as const", so the roles are copied into a new array for
    // member().
    const filmer = await connect(await member([...roles], change));
    const viewer = await connect(await member(['parent']));
    const got = recorder(viewer);
    filmer.emit('broadcaster');
    // An expected announcement is polled for and ends the wait early. An absent one gives nothing
    // to wait for, so that case lets 300 ms pass before looking.
    if (announced) await expect.poll(() => got).toContain('broadcaster');
    else await new Promise((r) => setTimeout(r, 300));
    expect(got.includes('broadcaster')).toBe(announced);
    // The server is shared with the next cases, so the broadcast is ended here.
    filmer.emit('broadcaster-ended');
  });

  it.each(['player', 'coach', 'admin', 'finance', 'parent', 'user', 'administration'] as Role[])(
    'relays the "watcher" of an approved %s to the filming phone',
    async (role) => {
      const filming = await connect(await member(['player'], { can_go_live: 1 }));
      const watching = await connect(await member([role]));
      const announced = nextEvent(watching, 'broadcaster');
      filming.emit('broadcaster');
      // The two sockets have separate connections and no order between them. Waiting for the
      // announcement ensures that the server has handled "broadcaster" before "watcher" is sent.
      await announced;
      const asked = nextEvent<string>(filming, 'watcher');
      watching.emit('watcher');
      // The phone receives the id of the viewer's socket, not of the member.
      expect(await asked).toBe(watching.id);
      filming.emit('broadcaster-ended');
    },
  );
});

describe('rights changed while connected', () => {
  /** A second member who posts in the room, to see who still receives it. */
  async function postIn(room: string, roles: Role[]) {
    const poster = await connect(await member(roles));
    expect(await join(poster, room)).toEqual({ ok: true });
    return poster;
  }

  it.each([
    ['a coach made player stops receiving "staff"', ['coach'], 'staff', { roles: ['player'] }],
    ['a member moved to another category stops receiving the old one', ['player'], 'cat:u15', { category: 'u17' }],
    ['an administrator made coach stops receiving "administration"', ['admin'], 'administration', { roles: ['coach'] }],
  ] as const)('%s at once', async (_case, roles, room, change) => {
    const target = await member([...roles]);
    const socket = await connect(target);
    expect(await join(socket, room)).toEqual({ ok: true });
    const got = recorder(socket);
    // The poster needs a role that opens the room and is not touched by the change:
    // "administration" for that room, "coach" for staff, "player" for the category.
    const poster = await postIn(room, room === 'administration' ? ['administration'] : room === 'staff' ? ['coach'] : ['player']);
    expect((await send(poster, 'avant')).ok).toBe(true);
    // Proves that the socket did receive from this room before the change. Without it, the final
    // count could not tell a cut subscription from one that never worked.
    await expect.poll(() => got.filter((e) => e === 'chat message').length).toBe(1);

    expect((await s.api('PUT', `/admin/users/${target.id}`, { token: admin.token, body: change })).status).toBe(200);
    expect((await send(poster, 'après')).ok).toBe(true);
    // The member's own socket still works: a message it can receive arrives after the refused one.
    const own = await join(socket, 'cat:u15');
    // Only the row that changes the category expects a refusal: that member is now in u17, while
    // the two others keep u15 and may join it.
    expect(own.ok).toBe(!('category' in change));
    await new Promise((r) => setTimeout(r, 100));
    // Still one: "avant" arrived before the change, and "après" must not have been added.
    expect(got.filter((e) => e === 'chat message')).toHaveLength(1);
  });

  it.each([
    ['set back to awaiting approval', (id: string) => s.api('PUT', `/admin/users/${id}`, { token: admin.token, body: { status: 'pending' } }), 'revoked'],
    ['deleted', (id: string) => s.api('DELETE', `/admin/users/${id}`, { token: admin.token }), 'deleted'],
  ])('signs out and closes the sockets of an account %s, which gets nothing more', async (_case, change, reason) => {
    const target = await member(['player']);
    const socket = await connect(target);
    const got = recorder(socket);
    // Both listeners are set before the change, since the notice and the disconnection may arrive
    // before the HTTP answer.
    const told = nextEvent(socket, 'force-logout');
    const closed = new Promise((resolve) => socket.once('disconnect', resolve));
    expect((await change(target.id)).status).toBe(200);
    expect(await told).toEqual({ reason });
    await closed;
    // Starting and ending a live match gives the server something to announce to connected
    // members, which the closed socket must not receive.
    const start = await s.api<{ match: { _id: string } }>('POST', '/live/start', { token: (await member(['coach'], { can_go_live: 1 })).token, body: {} });
    await s.api('POST', '/live/score/end', { token: admin.token, body: { matchId: start.body.match._id } });
    // An exact list: the notice is the only event from first to last.
    expect(got).toEqual(['force-logout']);
    expect((await s.api('GET', '/auth/me', { token: target.token })).status).toBe(401);
    // Even the account set back to pending gets "invalid_token" and not "pending_approval": the
    // old token itself no longer counts.
    expect(await handshake({ token: target.token })).toBe('invalid_token');
  });

  it('refuses to let the last administrator demote or delete themselves', async () => {
    // On the shared server other administrators exist, so none there would be the last.
    const alone = await startTestServer();
    try {
      const only = await alone.user({ roles: ['admin'] });
      const asOnly = (method: string, path: string, body?: unknown) => alone.api(method, path, { token: only.token, body });
      // Losing the role, losing the approval and being deleted would each leave no administrator,
      // so all three get the same 409.
      expect(await asOnly('PUT', `/admin/users/${only.id}`, { roles: ['coach'] })).toMatchObject({ status: 409, body: { error: 'last_admin' } });
      expect(await asOnly('PUT', `/admin/users/${only.id}`, { status: 'pending' })).toMatchObject({ status: 409, body: { error: 'last_admin' } });
      expect(await asOnly('DELETE', `/admin/users/${only.id}`)).toMatchObject({ status: 409, body: { error: 'last_admin' } });
      // Once another administrator exists, either may step down.
      await alone.user({ roles: ['admin'] });
      // Must stay the last call made with this token, since it gives up the administrator role.
      expect((await asOnly('PUT', `/admin/users/${only.id}`, { roles: ['coach', 'player'] })).status).toBe(200);
    } finally {
      await alone.close();
    }
  });
});
