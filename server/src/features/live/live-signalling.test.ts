/*
 * Exercises the signalling relay end to end, with socket.io clients connected to a running test
 * server. The server and two members are shared by the tests, while sockets are opened per test
 * and closed after it. Each client logs what it receives, and the tests compare these logs. To
 * show that something was not delivered, a test sends a later message that must arrive, or waits a
 * short while, and then checks that the log holds nothing more.
 */
import type { Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';
import { updateUser } from '../../auth/users.js';

/**
 * Set once in beforeAll and reused by the tests. A test that takes rights away should create its
 * own member, or the later ones would lose theirs.
 */
let s: TestServer;
let filmerUser: TestUser;
let viewerUser: TestUser;

/** Every event a socket receives, with its arguments, in order. */
interface Peer {
  socket: Socket;
  got: [string, ...unknown[]][];
}

/**
 * Sockets opened through peer() during the current test; afterEach disconnects and forgets them.
 */
const open: Socket[] = [];

/**
 * Logging starts once the socket is connected, so a peer has to exist before an event is sent for
 * the test to see it arrive.
 */
async function peer(user: TestUser): Promise<Peer> {
  const socket = await s.socket({ token: user.token });
  open.push(socket);
  const got: Peer['got'] = [];
  socket.onAny((event: string, ...args: unknown[]) => got.push([event, ...args]));
  return { socket, got };
}

/**
 * Drops the event name and keeps the arguments, one array per event: a logged ['offer', id, offer]
 * becomes [id, offer]. This is why an event with a single argument is compared with [[id]].
 */
const received = (p: Peer, event: string) => p.got.filter(([name]) => name === event).map(([, ...args]) => args);

/** Waits until the peer has received `count` events of that name. */
async function waitFor(p: Peer, event: string, count = 1) {
  // Waits for at least count events, then returns everything received under that name so far. A
  // toEqual on the result therefore also fails when an extra event has already come in.
  await expect.poll(() => received(p, event).length).toBeGreaterThanOrEqual(count);
  return received(p, event);
}

/**
 * The relay only carries these descriptions between sockets; no test opens a real peer connection,
 * so the SDP text need not be complete.
 */
const offer = { sdp: 'v=0 offer', type: 'offer' };
const answer = { sdp: 'v=0 answer', type: 'answer' };
const ice = { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMid: '0', sdpMLineIndex: 0 };

/** A broadcaster with one connected watcher. */
async function broadcastWithWatcher() {
  const b = await peer(filmerUser);
  const v = await peer(viewerUser);
  // Both sockets are connected by now, so the watcher is there to hear the announcement. Each wait
  // below matters too: the server gives no order between messages from different sockets, so the
  // watcher must not ask before the broadcast is known.
  b.socket.emit('broadcaster');
  await waitFor(v, 'broadcaster');
  v.socket.emit('watcher');
  await waitFor(b, 'watcher');
  return { b, v };
}


beforeAll(async () => {
  s = await startTestServer();
  filmerUser = await s.user({ roles: ['player'] });
  // The filmer's right comes from this flag, set directly in the database. The viewer is left
  // without it, which the refusal tests rely on.
  await updateUser(s.app.context.db, filmerUser.id, { can_go_live: 1 });
  viewerUser = await s.user({ roles: ['parent'] });
});
afterAll(() => s.close());
// Each test starts with no socket and no broadcast left from the one before.
afterEach(async () => {
  // splice(0) empties the list while handing back its sockets, so the next test starts with a
  // fresh one.
  for (const socket of open.splice(0)) socket.disconnect();
  // The server notices a disconnect a little later. Waiting until it counts no sockets keeps the
  // end of one test's broadcast from showing up in the next.
  await expect.poll(() => s.app.io.of('/').sockets.size).toBe(0);
});

describe('the signalling relay', () => {
  it('routes a whole exchange between the broadcaster and a watcher, naming the sender first', async () => {
    const { b, v } = await broadcastWithWatcher();
    expect(received(b, 'watcher')).toEqual([[v.socket.id]]);
    // A client names the recipient first; the relay puts the sender's id in that place, so the
    // receiver knows whom to answer.
    b.socket.emit('offer', v.socket.id, offer);
    expect(await waitFor(v, 'offer')).toEqual([[b.socket.id, offer]]);
    v.socket.emit('answer', b.socket.id, answer);
    expect(await waitFor(b, 'answer')).toEqual([[v.socket.id, answer]]);
    b.socket.emit('candidate', v.socket.id, ice);
    // Null is accepted for both sdpMid and sdpMLineIndex, and the unknown field extra is removed
    // on the way, as the expected value below shows.
    v.socket.emit('candidate', b.socket.id, { ...ice, sdpMid: null, sdpMLineIndex: null, extra: 'x'.repeat(100) });
    expect(await waitFor(v, 'candidate')).toEqual([[b.socket.id, ice]]);
    expect(await waitFor(b, 'candidate')).toEqual([[v.socket.id, { ...ice, sdpMid: null, sdpMLineIndex: null }]]);
  });

  it('announces a broadcaster only from a member allowed to film', async () => {
    const pretender = await peer(viewerUser);
    const other = await peer(viewerUser);
    pretender.socket.emit('broadcaster');
    // A later real broadcast reaches the others; the pretender's never did.
    const b = await peer(filmerUser);
    b.socket.emit('broadcaster');
    await waitFor(other, 'broadcaster');
    expect(received(other, 'broadcaster')).toHaveLength(1);
    // The pretender gets no watchers.
    other.socket.emit('watcher');
    await waitFor(b, 'watcher');
    expect(received(pretender, 'watcher')).toEqual([]);
  });

  it('drops what is not between the broadcaster and its watchers, and what is malformed', async () => {
    const { b, v } = await broadcastWithWatcher();
    // Same account as the watcher but another socket: watching belongs to the socket, not to the
    // member.
    const stranger = await peer(viewerUser);
    // The stranger has not asked to watch: nothing of it reaches the broadcaster, and
    // nothing of the broadcaster reaches it.
    stranger.socket.emit('answer', b.socket.id, answer);
    stranger.socket.emit('candidate', b.socket.id, ice);
    stranger.socket.emit('offer', v.socket.id, offer);
    stranger.socket.emit('candidate', v.socket.id, ice);
    // The different sdp tells this offer apart from the valid one sent later, so the check on the
    // stranger's offers would show it if it had been relayed.
    b.socket.emit('offer', stranger.socket.id, { ...offer, sdp: 'too early' });
    // Malformed or oversized, from the right peers.
    const bad: [string, unknown, unknown][] = [
      ['offer', 42, offer],
      ['offer', v.socket.id, { sdp: 'v=0' }],
      ['offer', v.socket.id, { ...offer, type: 'answer' }],
      ['offer', v.socket.id, { ...offer, sdp: 'x'.repeat(70 * 1024) }],
      ['candidate', v.socket.id, { ...ice, sdpMLineIndex: 'zero' }],
      ['candidate', v.socket.id, 'candidate'],
    ];
    for (const [event, to, payload] of bad) b.socket.emit(event, to, payload);
    v.socket.emit('answer', b.socket.id, { sdp: 'v=0' });
    v.socket.emit('answer', b.socket.id, null);

    // Barriers: a sender's later valid message reaches its peer after anything it sent
    // before, so each check below also covers what was sent earlier.
    b.socket.emit('candidate', v.socket.id, ice);
    await waitFor(v, 'candidate');
    v.socket.emit('answer', b.socket.id, answer);
    await waitFor(b, 'answer');
    // From here on the stranger is a watcher, the second one the broadcaster hears of, and the
    // offer that was dropped before now goes through.
    stranger.socket.emit('watcher');
    await waitFor(b, 'watcher', 2);
    b.socket.emit('offer', stranger.socket.id, offer);
    b.socket.emit('candidate', v.socket.id, ice);
    expect(await waitFor(stranger, 'offer')).toEqual([[b.socket.id, offer]]);
    // Exactly the two valid candidates: neither the malformed ones nor the one from the stranger
    // reached the watcher.
    expect(await waitFor(v, 'candidate', 2)).toEqual([
      [b.socket.id, ice],
      [b.socket.id, ice],
    ]);
    expect(received(b, 'answer')).toEqual([[v.socket.id, answer]]);
    expect(received(v, 'offer')).toEqual([]);
    expect(received(b, 'candidate')).toEqual([]);
  });

  it('does not relay a phone watching its own broadcast', async () => {
    const { b, v } = await broadcastWithWatcher();
    const other = await peer(viewerUser);
    // Sent before the other viewer asks. The exact list below holds only the two viewers' ids, so
    // the broadcaster's own request was not passed on.
    b.socket.emit('watcher');
    other.socket.emit('watcher');
    await waitFor(b, 'watcher', 2);
    expect(received(b, 'watcher')).toEqual([[v.socket.id], [other.socket.id]]);
  });

  it('tells the broadcaster when a watcher goes away', async () => {
    const { b, v } = await broadcastWithWatcher();
    // Read before disconnecting, because the client drops its id once the connection is closed.
    const id = v.socket.id;
    v.socket.disconnect();
    expect(await waitFor(b, 'disconnectPeer')).toEqual([[id]]);
  });

  // Each case is a label and a way to stop. The first two act on the phone's socket; the third
  // goes through HTTP and leaves that socket connected.
  it.each([
    ['the broadcaster says so', (b: Peer) => void b.socket.emit('broadcaster-ended')],
    ['its socket goes away', (b: Peer) => void b.socket.disconnect()],
    ['it stops through the API', () => s.api('POST', '/live/stop', { token: filmerUser.token }).then(() => undefined)],
  ])('ends the broadcast for every other socket once when %s', async (_label, stop) => {
    const { b, v } = await broadcastWithWatcher();
    // Never asks to watch, yet must hear of the end: it is announced to all other sockets, not
    // just to the watchers.
    const idle = await peer(viewerUser);
    await stop(b);
    await waitFor(v, 'broadcaster-ended');
    await waitFor(idle, 'broadcaster-ended');
    // Nothing is relayed any more, and a later end from the same phone is not repeated.
    b.socket.emit('broadcaster-ended');
    v.socket.emit('answer', b.socket.id, answer);
    const next = await peer(filmerUser);
    next.socket.emit('broadcaster');
    // The new broadcast serves as the barrier: once the watcher has heard a second 'broadcaster',
    // a repeated end would be expected in its log already.
    await waitFor(v, 'broadcaster', 2);
    expect(received(v, 'broadcaster-ended')).toHaveLength(1);
    expect(received(b, 'answer')).toEqual([]);
    // The filming phone is not told of its own end, not even when the stop came through the API.
    expect(received(b, 'broadcaster-ended')).toEqual([]);
  });

  it('keeps a phone\'s announce and end in the order it sent them', async () => {
    const b = await peer(filmerUser);
    const v = await peer(viewerUser);
    // Sent back to back without waiting, so the end can arrive while the announcement is still
    // being handled. If the server took them out of order, the broadcast would stay open after its
    // end.
    b.socket.emit('broadcaster');
    b.socket.emit('broadcaster-ended');
    expect(await waitFor(v, 'broadcaster-ended')).toHaveLength(1);
    // Compares the viewer's whole log, so any other event or a swapped order fails.
    expect(v.got.map(([event]) => event)).toEqual(['broadcaster', 'broadcaster-ended']);
    // Nothing is filmed any more: a watcher reaches the next broadcaster only.
    const next = await peer(filmerUser);
    next.socket.emit('broadcaster');
    await waitFor(v, 'broadcaster', 2);
    v.socket.emit('watcher');
    await waitFor(next, 'watcher');
    expect(received(b, 'watcher')).toEqual([]);
  });

  it('lets only the filming member or a scoreboard keeper stop someone else\'s broadcast', async () => {
    const { v } = await broadcastWithWatcher();
    const otherFilmer = await s.user({ roles: ['player'] });
    await updateUser(s.app.context.db, otherFilmer.id, { can_go_live: 1 });
    const keeper = await s.user({ roles: ['coach'] });
    await updateUser(s.app.context.db, keeper.id, { can_edit_live_score: 1 });
    // The viewer has neither right. The second filmer may film, but that is enough only while
    // nobody is filming, and here someone else is. The coach passes as a scoreboard keeper.
    expect((await s.api('POST', '/live/stop', { token: viewerUser.token })).status).toBe(403);
    expect((await s.api('POST', '/live/stop', { token: otherFilmer.token })).status).toBe(403);
    expect((await s.api('POST', '/live/stop', { token: keeper.token })).status).toBe(200);
    await waitFor(v, 'broadcaster-ended');
  });

  it('hands the watchers of a replaced broadcaster back to it as gone', async () => {
    const { b, v } = await broadcastWithWatcher();
    // A second socket of the same member. The newest announcement takes over the broadcast, even
    // when the account is the same.
    const second = await peer(filmerUser);
    second.socket.emit('broadcaster');
    expect(await waitFor(b, 'disconnectPeer')).toEqual([[v.socket.id]]);
    await waitFor(v, 'broadcaster', 2);
    // Watchers are not carried over to the new broadcaster: each has to ask again after hearing
    // the second announcement.
    v.socket.emit('watcher');
    expect(await waitFor(second, 'watcher')).toEqual([[v.socket.id]]);
  });
});

describe('signalling under abuse and rights changes', () => {
  it('passes a repeated "watcher" on once, and again when the broadcaster starts anew', async () => {
    const { b, v } = await broadcastWithWatcher();
    // This socket is already a watcher, so none of these requests may reach the broadcaster. Of
    // the fresh socket's 2000 below, exactly one may.
    for (let i = 0; i < 2000; i++) v.socket.emit('watcher');
    const fresh = await peer(viewerUser);
    for (let i = 0; i < 2000; i++) fresh.socket.emit('watcher');
    // A socket's events are handled in order: once this answer is in, its flood has been read.
    const handled = (p: Peer) => p.socket.timeout(10_000).emitWithAck('join', 'nowhere');
    await Promise.all([handled(v), handled(fresh)]);
    await waitFor(b, 'watcher', 2);
    expect(received(b, 'watcher')).toEqual([[v.socket.id], [fresh.socket.id]]);
    // Announcing again from the same socket clears its watchers, so the viewer's next request is
    // passed on as a third event although it was known before.
    b.socket.emit('broadcaster');
    await waitFor(v, 'broadcaster', 2);
    v.socket.emit('watcher');
    expect(await waitFor(b, 'watcher', 3)).toEqual([[v.socket.id], [fresh.socket.id], [v.socket.id]]);
  });

  it('drops what a socket sends past its rate', async () => {
    const { b, v } = await broadcastWithWatcher();
    for (let i = 0; i < 1000; i++) v.socket.emit('candidate', b.socket.id, ice);
    // Part of the burst must still get through, so a relay that dropped everything would fail
    // here. Together with the last check, between 51 and 199 of the 1000 candidates may arrive.
    await expect.poll(() => received(b, 'candidate').length).toBeGreaterThan(50);
    // Ask the server something that needs an answer: the flood has been read by then.
    await s.api('GET', '/live', { token: viewerUser.token });
    // A message that was dropped gives nothing to wait for, so this pause leaves time for any late
    // ones to arrive before counting.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received(b, 'candidate').length).toBeLessThan(200);
  });

  it('ends the broadcast of a member whose right to film is withdrawn, as if the phone had gone', async () => {
    const admin = await s.user({ roles: ['admin'] });
    // A member made for this test, since the shared filmer must keep the right to film.
    const filmer = await s.user({ roles: ['coach'] });
    await updateUser(s.app.context.db, filmer.id, { can_go_live: 1 });
    const b = await peer(filmer);
    const v = await peer(viewerUser);
    b.socket.emit('broadcaster');
    await waitFor(v, 'broadcaster');
    v.socket.emit('watcher');
    await waitFor(b, 'watcher');
    expect((await s.api('PUT', `/admin/users/${filmer.id}`, { token: admin.token, body: { canGoLive: false } })).status).toBe(200);
    await waitFor(v, 'broadcaster-ended');
    // The phone's socket may still try to send. Neither its offer nor its new announcement may be
    // relayed, and the viewer's answer must not reach it either.
    b.socket.emit('offer', v.socket.id, offer);
    b.socket.emit('broadcaster');
    v.socket.emit('answer', b.socket.id, answer);
    await s.api('GET', '/live', { token: viewerUser.token });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(received(v, 'offer')).toEqual([]);
    // The one announcement is from before the right was withdrawn.
    expect(received(v, 'broadcaster')).toHaveLength(1);
    expect(received(b, 'answer')).toEqual([]);
  });
});
