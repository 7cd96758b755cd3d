// Two club-server nodes on one PostgreSQL database, one Redis and one files folder, with
// nginx in front: what a member does on one node reaches the members of the other, rights
// changed on one apply on the other, limits count both, and the loss of Redis or of a whole
// node loses nothing that was acknowledged.
import { request as httpsRequest } from 'node:https';
import { readFileSync } from 'node:fs';
import type { ChatMessageJson, ChatSendAck, LiveMatchResponse, ScoreUpdatePayload } from '@olk/protocol';
import { io as connectSocket } from 'socket.io-client';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Cluster, NodeProcess } from './cluster.js';
import { missingForCluster, startCluster } from './cluster.js';

/**
 * The suite starts a cluster of two server processes behind a proxy, acts on one node and observes
 * on the other through HTTP calls and sockets. When something the cluster needs is absent, the
 * suite is skipped with a message. Members are created and signed in on node 0, and their tokens
 * are then used on either node. The tests share the cluster and run in order: the one that stops
 * Redis starts it again, and the one that kills node 0 comes last because nothing restarts that
 * node.
 */
const missing = missingForCluster();
if (missing.length > 0) console.log(`Suite à deux nœuds sautée, il manque : ${missing.join(', ')}`);

const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000200a5e0a2a50000000049454e44ae426082',
  'hex',
);
/**
 * The three limits are low so that a few calls cross them. They are also handed to the nodes as
 * environment variables, so the tests and the servers count with the same numbers.
 */
const loginLimit = 3;
const uploadsPerHour = 3;
const socketsPerMember = 2;

interface Answer<T> {
  status: number;
  body: T;
}

let cluster: Cluster;
let ca: string;
/**
 * Filled before a connection succeeds, so that afterAll also closes sockets that were refused or
 * are still trying to reconnect.
 */
const sockets: Socket[] = [];

/** One call to a node, or through the proxy (an https:// origin, with the test's certificate). */
async function call<T = Record<string, unknown>>(origin: string, method: string, path: string, token?: string, body?: unknown): Promise<Answer<T>> {
  const headers: Record<string, string> = {};
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  let payload: string | undefined;
  if (body !== undefined) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  // The path is absolute, so only the scheme, host and port of the origin count. The scheme then
  // chooses between the two ways of calling.
  const url = new URL(`/api/v1${path}`, origin);
  // fetch has no option for a certificate authority, so it serves only the plain calls to a node.
  if (url.protocol === 'http:') {
    const response = await fetch(url, { method, headers, body: payload });
    // Read as text first, because parsing an empty body as JSON would throw. An empty answer
    // becomes {}.
    const text = await response.text();
    return { status: response.status, body: (text === '' ? {} : JSON.parse(text)) as T };
  }
  return new Promise((resolve, reject) => {
    // An HTTP error status still resolves with that status. Only a failed connection rejects,
    // which is what the test that kills a node catches.
    const req = httpsRequest(url, { method, headers, ca }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // Decoded once complete: a character of several bytes may be split between two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        // The proxy's own error pages are HTML.
        resolve({ status: res.statusCode ?? 0, body: (res.headers['content-type']?.startsWith('application/json') ? JSON.parse(text) : {}) as T });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

function connect(origin: string, token: string, options: { reconnection?: boolean } = {}): Promise<Socket> {
  // WebSocket alone keeps a session on one connection, and so on one node; the requests of long
  // polling could be spread over both by the proxy. forceNew keeps sockets to the same origin from
  // sharing a connection manager.
  const socket = connectSocket(origin, {
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection: options.reconnection ?? false,
    reconnectionDelay: 100,
    reconnectionDelayMax: 500,
    ...(origin.startsWith('https:') ? { ca } : {}),
  });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    // A refused handshake rejects with the server's error, such as "too_many_connections". Only
    // the first outcome counts: later reconnections do not change the settled promise.
    socket.once('connect_error', reject);
  });
}

/**
 * Call it before the action that causes the event, and await it afterwards, or a fast event is
 * missed. Payloads that accept() turns down are ignored without extending the time limit. Only the
 * first argument of the event is kept.
 */
function next<T>(socket: Socket, event: string, accept: (payload: T) => boolean = () => true, ms = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      // The listener is removed on a timeout as well, so repeated attempts on one socket do not
      // pile up listeners.
      socket.off(event, listener);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const listener = (payload: T) => {
      if (!accept(payload)) return;
      clearTimeout(timer);
      socket.off(event, listener);
      resolve(payload);
    };
    socket.on(event, listener);
  });
}

/** Everything a socket receives of one event, from now on. */
function collect<T>(socket: Socket, event: string): T[] {
  // The array goes on filling after the return. It serves to show that nothing came, where next()
  // could only time out.
  const got: T[] = [];
  socket.on(event, (payload: T) => got.push(payload));
  return got;
}

const node = (i: number): NodeProcess => {
  const n = cluster.nodes[i];
  if (n === undefined) throw new Error(`no node ${i}`);
  return n;
};
const proxyOrigin = (entry: number) => `https://127.0.0.1:${cluster.proxy?.ports[entry] ?? 0}`;

let adminToken: string;
let phoneSeq = 0;
async function member(fields: { roles?: string[]; category?: string; canGoLive?: boolean; canEditLiveScore?: boolean } = {}) {
  // Made from the process id and a counter, each padded to three digits: process 12345 gives its
  // first member +2167345001. Numbers stay distinct within a run up to 999 members.
  const phone = `+2167${String(process.pid % 1000).padStart(3, '0')}${String(++phoneSeq).padStart(3, '0')}`;
  const password = 'secret-1234';
  // Goes to node 0, so no member can be created once that node has been killed.
  const created = await call<{ user: { id: string } }>(node(0).url, 'POST', '/admin/users', adminToken, {
    name: `Membre ${phoneSeq}`,
    phone,
    password,
    roles: fields.roles ?? ['player'],
    canGoLive: fields.canGoLive ?? false,
    canEditLiveScore: fields.canEditLiveScore ?? false,
    ...(fields.category === undefined ? {} : { category: fields.category }),
  });
  expect(created.status).toBe(201);
  const login = await call<{ token: string }>(node(0).url, 'POST', '/auth/login', undefined, { phone, password });
  return { id: created.body.user.id, phone, password, token: login.body.token };
}

const redisSeenBy = async (n: number) => ((await (await fetch(`${node(n).url}/healthz`)).json()) as { redis: string }).redis;
const join = (socket: Socket, room: string) => socket.emitWithAck('join', room) as Promise<{ ok: boolean }>;
/**
 * Rejects after 5 seconds without an answer. The test that kills a node reads this as "not
 * acknowledged".
 */
const send = (socket: Socket, payload: { message: string; attachment?: { storedName: string } }) =>
  socket.timeout(5000).emitWithAck('chat message', payload) as Promise<ChatSendAck>;

async function upload(origin: string, token: string): Promise<Answer<{ attachment?: { storedName: string }; error?: string }>> {
  const form = new FormData();
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'photo.png');
  // No content type is set by hand: fetch derives it from the form, with the boundary that
  // separates the parts.
  const response = await fetch(`${origin}/api/v1/chat/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return { status: response.status, body: (await response.json()) as { attachment?: { storedName: string }; error?: string } };
}

describe.skipIf(missing.length > 0)('two nodes behind the proxy', () => {
  beforeAll(async () => {
    cluster = await startCluster({
      nodes: 2,
      // Entry 0 sends to node A while it is up, entry 1 to node B; each falls back on the other.
      proxy: { hostname: 'club.olk.test', entries: [{ preferred: [0], backup: [1] }, { preferred: [1], backup: [0] }] },
      env: { OLK_LOGIN_RATE_LIMIT: String(loginLimit), OLK_CHAT_UPLOADS_PER_HOUR: String(uploadsPerHour), OLK_CHAT_RATE_LIMIT: '20', OLK_SOCKETS_PER_MEMBER: String(socketsPerMember) },
    });
    ca = readFileSync(cluster.certificate?.cert ?? '', 'utf8');
    // Has to come before any call to member(), which creates accounts with this token.
    adminToken = (await call<{ token: string }>(node(0).url, 'POST', '/auth/login', undefined, { phone: cluster.adminPhone, password: cluster.adminPassword })).body.token;
  }, 120_000);
  afterAll(async () => {
    // Clients go first, so that those with reconnection enabled do not keep trying while the nodes
    // stop. The cluster may be undefined here if its start failed.
    for (const s of sockets) s.disconnect();
    await cluster?.stop();
  });

  it('carries chat messages, with their pictures, between members on different nodes', async () => {
    const [onA, onB] = [await member({ category: 'u15' }), await member({ category: 'u15' })];
    const a = await connect(node(0).url, onA.token);
    const b = await connect(node(1).url, onB.token);
    // Both joins are acknowledged before anything is sent, so B's member is in the room when the
    // message leaves A.
    expect([await join(a, 'cat:u15'), await join(b, 'cat:u15')]).toEqual([{ ok: true }, { ok: true }]);

    const uploaded = await upload(node(0).url, onA.token);
    const storedName = uploaded.body.attachment?.storedName ?? '';
    // Listening starts before the send, as the copy on B may arrive before the acknowledgement on
    // A.
    const seen = next<ChatMessageJson>(b, 'chat message');
    const ack = await send(a, { message: 'Bonjour depuis A', attachment: { storedName } });
    expect(ack.ok).toBe(true);
    expect(await seen).toMatchObject({ message: 'Bonjour depuis A', senderId: onA.id });
    // The picture written by A is served by B from the shared folder.
    const picture = await fetch(`${node(1).url}/files/chat/${storedName}`, { headers: { authorization: `Bearer ${onB.token}` } });
    expect(picture.status).toBe(200);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
  });

  it('gives the live match, its score and its video signalling to viewers on the other node', async () => {
    const keeper = await member({ roles: ['coach'], canGoLive: true, canEditLiveScore: true });
    const viewer = await member({ roles: ['parent'] });
    const filming = await connect(node(0).url, keeper.token);
    const watching = await connect(node(1).url, viewer.token);

    const announced = next<{ _id: string }>(watching, 'match-notification');
    const started = await call<LiveMatchResponse>(node(0).url, 'POST', '/live/start', keeper.token, { opponent: 'ES Sahel' });
    expect(started.status).toBe(200);
    // The id is taken from what B announced, not from A's answer, so the later calls also show
    // that both speak of the same match.
    const matchId = (await announced)._id;
    const scored = next<ScoreUpdatePayload>(watching, 'score-update');
    await call(node(0).url, 'POST', '/live/score/update', keeper.token, { matchId, team: 'home', action: 'inc' });
    expect(await scored).toMatchObject({ matchId, homeScore: 1, awayScore: 0 });

    // The phone films through A, the viewer watches through B.
    const broadcaster = next(watching, 'broadcaster');
    filming.emit('broadcaster');
    await broadcaster;
    const asked = next<string>(filming, 'watcher');
    watching.emit('watcher');
    expect(await asked).toBe(watching.id);
    // next() would keep only the first argument, and this event carries two: the sender's socket
    // id and the session description.
    const offered = new Promise<unknown[]>((resolve) => watching.once('offer', (...args: unknown[]) => resolve(args)));
    filming.emit('offer', watching.id, { sdp: 'v=0 offer', type: 'offer' });
    // The first argument changes meaning on the way: the phone names the viewer it addresses, and
    // the viewer receives the id of the phone, which it needs for its answer.
    expect(await offered).toEqual([filming.id, { sdp: 'v=0 offer', type: 'offer' }]);
    const answered = new Promise<unknown[]>((resolve) => filming.once('answer', (...args: unknown[]) => resolve(args)));
    watching.emit('answer', filming.id, { sdp: 'v=0 answer', type: 'answer' });
    expect(await answered).toEqual([watching.id, { sdp: 'v=0 answer', type: 'answer' }]);
    // B sees who films, and a stop asked on B ends the phone's broadcast on A.
    const ended = next(watching, 'broadcaster-ended');
    expect((await call(node(1).url, 'POST', '/live/stop', keeper.token)).status).toBe(200);
    await ended;
    // The live match is in the shared database, so it is ended before later tests start their own.
    await call(node(1).url, 'POST', '/live/score/end', keeper.token, { matchId });
  });

  it('applies a change of rights made on one node to the sockets of the other', async () => {
    const moved = await member({ category: 'u15' });
    const stays = await member({ category: 'u15' });
    const revoked = await member();
    const movedSocket = await connect(node(1).url, moved.token);
    const staysSocket = await connect(node(1).url, stays.token);
    const revokedSocket = await connect(node(1).url, revoked.token);
    await join(movedSocket, 'cat:u15');
    await join(staysSocket, 'cat:u15');
    // Collecting starts before the change of category, so the final empty list covers the whole
    // time.
    const movedGot = collect<ChatMessageJson>(movedSocket, 'chat message');

    expect((await call(node(0).url, 'PUT', `/admin/users/${moved.id}`, adminToken, { category: 'u17' })).status).toBe(200);
    const logout = next<{ reason: string }>(revokedSocket, 'force-logout');
    // Set before the call, because the socket is closed right after the notice.
    const closed = next(revokedSocket, 'disconnect');
    // Only the session is removed here, not the account, hence the reason "revoked" and not
    // "deleted".
    expect((await call(node(0).url, 'DELETE', `/admin/users/${revoked.id}/session`, adminToken)).status).toBe(200);
    expect(await logout).toEqual({ reason: 'revoked' });
    await closed;

    const writer = await connect(node(0).url, (await member({ category: 'u15' })).token);
    await join(writer, 'cat:u15');
    // The member who stays is the control: on the same node and in the same room, its copy shows
    // that the message crossed to B. Only then does an empty list for the moved member mean
    // something.
    const reached = next<ChatMessageJson>(staysSocket, 'chat message');
    await send(writer, { message: 'Pour les u15' });
    await reached;
    expect(movedGot).toEqual([]);
  });

  it('counts sign-in failures and upload quotas over both nodes', async () => {
    const target = await member();
    const attempts = [];
    for (let i = 0; i < loginLimit + 1; i++) {
      // Attempts alternate A, B, A, B. With a limit of 3, the fourth is only the second that B has
      // seen, so its 429 can come only from a count shared by both nodes.
      const origin = node(i % 2).url;
      attempts.push((await call(origin, 'POST', '/auth/login', undefined, { phone: target.phone, password: 'mauvais-mot-de-passe' })).status);
    }
    expect(attempts).toEqual([...Array<number>(loginLimit).fill(400), 429]);

    // A new member, whose count starts at zero: three uploads pass and the fourth is refused.
    const uploader = await member();
    const statuses = [];
    for (let i = 0; i < uploadsPerHour + 1; i++) statuses.push((await upload(node(i % 2).url, uploader.token)).status);
    expect(statuses).toEqual([...Array<number>(uploadsPerHour).fill(200), 429]);
  });

  it('keeps answering while Redis is away, and joins the nodes again once it is back', async () => {
    const keeper = await member({ roles: ['coach'], canGoLive: true, canEditLiveScore: true });
    const viewer = await member({ roles: ['parent'] });
    const onA = await connect(node(0).url, viewer.token);
    // With this one the viewer holds two sockets, which is exactly the limit per member; a third
    // would be refused.
    const onB = await connect(node(1).url, viewer.token);
    const { body } = await call<LiveMatchResponse>(node(0).url, 'POST', '/live/start', keeper.token, { opponent: 'Redis' });
    const matchId = body.match._id;
    const score = (n: number, team = 'home') => call<LiveMatchResponse>(node(n).url, 'POST', '/live/score/update', keeper.token, { matchId, team, action: 'inc' });

    await cluster.redis.stop();
    // A node notices the loss only after a moment, so its health answer is polled before the
    // checks begin.
    await expect.poll(async () => await redisSeenBy(0), { timeout: 10_000 }).toBe('down');
    // Every node answers, and its own sockets still get what it does.
    const localOnly = next<ScoreUpdatePayload>(onA, 'score-update');
    expect((await score(0)).status).toBe(200);
    expect((await localOnly).homeScore).toBe(1);
    // Read from the HTTP answer of B: the score comes from the database, so B can count its goal
    // while the nodes cannot reach each other through Redis.
    expect((await score(1, 'away')).body.match.awayScore).toBe(1);
    // A phone and a viewer on the same node still find each other, and a stop is answered.
    const filming = await connect(node(0).url, keeper.token);
    const announced = next(onA, 'broadcaster');
    filming.emit('broadcaster');
    await announced;
    expect((await call(node(0).url, 'POST', '/live/stop', keeper.token)).status).toBe(200);

    await cluster.redis.start();
    // Each node reconnects by itself, so both have to report "up".
    for (const n of [0, 1]) {
      await expect.poll(async () => await redisSeenBy(n), { timeout: 10_000 }).toBe('up');
    }
    // Once back, a goal given on A reaches B again.
    await expect
      .poll(
        async () => {
          // A missed update becomes undefined after 1.5 seconds and lets the poll try again. Each
          // attempt scores one more goal, so only the arrival of an update for this match is
          // checked, not its score.
          const seen = next<ScoreUpdatePayload>(onB, 'score-update', (u) => u.matchId === matchId, 1500).catch(() => undefined);
          await score(0);
          return (await seen) !== undefined;
        },
        { timeout: 15_000, interval: 200 },
      )
      .toBe(true);
    await call(node(1).url, 'POST', '/live/score/end', keeper.token, { matchId });
  });

  it('loses no acknowledged message or goal when node A is killed mid-stream; its clients go on through B', async () => {
    const keeper = await member({ roles: ['coach'], canGoLive: true, canEditLiveScore: true, category: 'u13' });
    const viewer = await member({ roles: ['player'], category: 'u13' });
    // Both come in through the proxy's entry that prefers A.
    const writer = await connect(proxyOrigin(0), keeper.token, { reconnection: true });
    const watcher = await connect(proxyOrigin(0), viewer.token, { reconnection: true });
    await join(writer, 'cat:u13');
    const { body } = await call<LiveMatchResponse>(proxyOrigin(0), 'POST', '/live/start', keeper.token, { opponent: 'Panne' });
    const matchId = body.match._id;

    // Texts the server acknowledged, and therefore must still have after the kill. Unanswered ones
    // are not listed, as they may or may not have been stored.
    const acknowledged: string[] = [];
    let goals = 0;
    let tried = 0;
    let killed = false;
    // Runs beside the loop below and is awaited only after it. The flag is set once kill() has
    // resolved, so a message counts as "after the kill" only from then on.
    const kill = (async () => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      await node(0).kill();
      killed = true;
    })();
    // A stream of messages and goals until a while after the kill; what fails is tried again.
    const deadline = Date.now() + 15_000;
    let sentAfterKill = 0;
    // Ends after ten messages acknowledged since the kill, or at the deadline if B never takes
    // over.
    for (let i = 0; sentAfterKill < 10 && Date.now() < deadline; i++) {
      // The number grows with each round, so a failed message is followed by a new text and never
      // repeated. Each text can then be looked up by itself.
      const text = `message ${i}`;
      if (writer.connected) {
        // A timeout or a lost connection gives undefined, which leads to a new join just as
        // "not_joined" does.
        const ack = await send(writer, { message: text }).catch(() => undefined);
        if (ack?.ok === true) {
          acknowledged.push(text);
          if (killed) sentAfterKill += 1;
        }
        // A rejoin after the reconnection, through B.
        if (ack === undefined || (ack.ok === false && ack.error === 'not_joined')) await join(writer, 'cat:u13').catch(() => undefined);
      }
      // Counted before the call, so that goals whose answer was lost are included. With 40 tried
      // and 38 answered, the stored score must lie between 38 and 40.
      tried += 1;
      const goal = await call<LiveMatchResponse>(proxyOrigin(0), 'POST', '/live/score/update', keeper.token, { matchId, team: 'home', action: 'inc' }).catch(() => undefined);
      if (goal?.status === 200) goals += 1;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Also brings up an error from the kill itself, which would otherwise go unnoticed in the
    // loop.
    await kill;
    // Exactly ten shows that the loop ended by its count and not by the deadline.
    expect(sentAfterKill).toBe(10);

    // Asked of B directly. The limit has to cover the whole stream, because an acknowledged
    // message outside the page would look lost.
    const stored = await call<{ messages: ChatMessageJson[] }>(node(1).url, 'GET', '/chat/messages?room=cat%3Au13&limit=200', viewer.token);
    const texts = new Set(stored.body.messages.map((m) => m.message));
    // Checks one direction only: stored messages that were never acknowledged are allowed.
    expect(acknowledged.filter((t) => !texts.has(t))).toEqual([]);
    const live = await call<{ live: boolean; match: { homeScore: number } }>(node(1).url, 'GET', '/live', viewer.token);
    expect(live.body.live).toBe(true);
    // Every goal answered is there; one sent as A died may be there too, unanswered.
    expect(live.body.match.homeScore).toBeGreaterThanOrEqual(goals);
    expect(live.body.match.homeScore).toBeLessThanOrEqual(tried);

    // The viewer's socket came back through the proxy, to B, and receives again.
    await expect.poll(() => watcher.connected, { timeout: 10_000 }).toBe(true);
    const seen = next<ScoreUpdatePayload>(watcher, 'score-update');
    await call(proxyOrigin(0), 'POST', '/live/score/update', keeper.token, { matchId, team: 'away', action: 'inc' });
    // The loop scored for the home team only, so the away score is exactly 1 whatever happened to
    // the unanswered goals.
    expect((await seen).awayScore).toBe(1);

    // The sockets A held are no longer counted against their member: the viewer opens up to
    // the limit on B, and no more.
    const more = await connect(node(1).url, viewer.token);
    expect(more.connected).toBe(true);
    await expect(connect(node(1).url, viewer.token)).rejects.toThrow('too_many_connections');
  });
});
