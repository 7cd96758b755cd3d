// Score fan-out and chat to many sockets with several nodes: from the keeper's POST (or the
// sender's "chat message") to the last socket receiving the event, with every socket on one
// node, with the sockets split over two nodes (the event crossing Redis), and beside a bare
// pair of Socket.IO servers on the same Redis adapter. One cluster (PostgreSQL, Redis, two
// nodes) for the whole run; the bare pair runs in its own processes. Needs PostgreSQL:
//   node server/scripts/with-postgres.mjs npx tsx bench/cluster-fanout.ts
import type { ChatMessageJson, ScoreUpdatePayload } from '@olk/protocol';
import { io, type Socket } from 'socket.io-client';
import { startCluster } from '../server/test/cluster';
import { startBare, type BareServer } from './lib/bare-process';
import { apiCaller } from './lib/api-call';

/**
 * Keep this even: the split configurations connect half of it to each of two servers.
 */
const socketCount = Number(process.env.BENCH_SOCKETS ?? 2000);
const rounds = Number(process.env.BENCH_UPDATES ?? 100);
/**
 * Rounds 0 to 9 run untimed, so with the default 100 rounds the timed ones are numbered 10 to 109.
 */
const warmup = 10;

/**
 * Resolves once every socket is connected and, where a room is given, its join has been
 * acknowledged, so a round never starts while sockets are still entering the room. One failed
 * connection rejects the whole call.
 */
function connectAll(url: string, count: number, token?: string, room?: string): Promise<Socket[]> {
  const batch = async (n: number) =>
    Promise.all(
      Array.from(
        { length: n },
        () =>
          new Promise<Socket>((resolve, reject) => {
            // forceNew gives each socket its own connection instead of sharing one per URL. With
            // reconnection off, a failed connection ends in connect_error rather than in a silent
            // retry.
            const socket = io(url, { transports: ['websocket'], auth: token ? { token } : {}, forceNew: true, reconnection: false });
            socket.once('connect', () => {
              if (room === undefined) resolve(socket);
              else void socket.emitWithAck('join', room).then(() => resolve(socket), reject);
            });
            socket.once('connect_error', reject);
          }),
      ),
    );
  // In batches, so that the handshakes do not pile up past the servers' backlog.
  return (async () => {
    const all: Socket[] = [];
    // Each batch is awaited before the next one opens: 600 sockets go as 250, 250 and 100.
    for (let left = count; left > 0; left -= 250) all.push(...(await batch(Math.min(250, left))));
    return all;
  })();
}

/** The time at which the last socket received an event of that name accepted by `done`. */
function lastArrival<T>(sockets: Socket[], event: string, done: (p: T) => boolean): Promise<number> {
  // Counts the sockets still to be heard from. The list must not be empty, since only a handler
  // can bring the count to zero and settle the promise.
  let pending = sockets.length;
  return new Promise((resolve) => {
    for (const socket of sockets) {
      const handler = (payload: T) => {
        // A payload that is not this round's leaves the handler in place, so a late event from an
        // earlier round is not counted.
        if (!done(payload)) return;
        // Removing the handler makes each socket count once and keeps handlers from piling up over
        // the rounds.
        socket.off(event, handler);
        pending -= 1;
        if (pending === 0) resolve(performance.now());
      };
      socket.on(event, handler);
    }
  });
}

/**
 * Nearest rank on an ascending list: with 100 times, 0.5 picks index 49 and 0.99 picks index 98.
 * An empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
const ms = (v: number) => `${v.toFixed(2)} ms`;

/**
 * Rounds run one at a time, so fan-outs do not overlap. The index runs on from the warm-up instead
 * of restarting, which keeps payloads built from it distinct, and the result is sorted because
 * quantile relies on that.
 */
async function timeRounds(once: (i: number) => Promise<number>): Promise<number[]> {
  for (let i = 0; i < warmup; i += 1) await once(i);
  const times: number[] = [];
  for (let i = warmup; i < warmup + rounds; i += 1) times.push(await once(i));
  return times.sort((a, b) => a - b);
}

const cluster = await startCluster({
  nodes: 2,
  // Every viewing socket is one member's here: the per-account limits are off.
  env: { OLK_SOCKETS_PER_MEMBER: '0', OLK_CHAT_RATE_LIMIT: '0' },
});
const bares: BareServer[] = [];
/**
 * Filled as sockets are connected, so that the finally block can close them when a later step
 * throws.
 */
const open: Socket[] = [];
const results: { name: string; event: string; times: number[] }[] = [];
try {
  const [a, b] = cluster.nodes;
  if (a === undefined || b === undefined) throw new Error('two nodes expected');
  const call = apiCaller(a.url);
  const admin = (await call<{ token: string }>('POST', '/auth/login', undefined, { phone: cluster.adminPhone, password: cluster.adminPassword })).token;
  let seq = 0;
  const member = async (fields: Record<string, unknown>) => {
    // The counter keeps numbers distinct within a run, the process id between most runs: process
    // 12345 gives its first member +21603450001.
    const phone = `+2160${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(4, '0')}`;
    // The given fields are spread last, so the keeper's rights override the false defaults.
    await call('POST', '/admin/users', admin, { name: `Banc ${seq}`, phone, password: 'secret-1234', canGoLive: false, canEditLiveScore: false, ...fields });
    return (await call<{ token: string }>('POST', '/auth/login', undefined, { phone, password: 'secret-1234' })).token;
  };
  const keeper = await member({ roles: ['coach'], canGoLive: true, canEditLiveScore: true });
  const viewer = await member({ roles: ['player'], category: 'u15' });
  const writer = await member({ roles: ['player'], category: 'u15' });
  const { match } = await call<{ match: { _id: string } }>('POST', '/live/start', keeper, { opponent: 'Banc d’essai' });
  // The sender is not among the measured sockets and stays connected to the first node through
  // both configurations.
  const sender = (await connectAll(a.url, 1, writer, 'cat:u15'))[0];
  if (sender === undefined) throw new Error('no sender');
  open.push(sender);

  let homeScore = 0;
  // homeScore lives outside the rounds because the match does too: one increment per round keeps
  // it level with the server's score. With the defaults, one node sees 1 to 110 and two nodes 111
  // to 220. Nothing else may score in this match.
  const scoreOnce = (sockets: Socket[]) => async () => {
    homeScore += 1;
    const expected = homeScore;
    // Listening starts before the POST, as the event can reach sockets before the answer does.
    const arrived = lastArrival<ScoreUpdatePayload>(sockets, 'score-update', (p) => p.homeScore === expected);
    const start = performance.now();
    await call('POST', '/live/score/update', keeper, { matchId: match._id, team: 'home', action: 'inc' });
    // The arrival time was taken inside the last handler, so waiting for the POST's answer first
    // does not lengthen the figure.
    return (await arrived) - start;
  };
  const chatOnce = (sockets: Socket[]) => async (i: number) => {
    // The round index repeats in the second configuration; the random part tells its messages from
    // those of the first.
    const text = `banc ${i} ${Math.random()}`;
    const arrived = lastArrival<ChatMessageJson>(sockets, 'chat message', (m) => m.message === text);
    const start = performance.now();
    await sender.emitWithAck('chat message', { message: text });
    return (await arrived) - start;
  };

  // Functions rather than sockets, so that each configuration connects only when its turn comes.
  const configurations: [string, () => Promise<Socket[]>][] = [
    ['one node', () => connectAll(a.url, socketCount, viewer, 'cat:u15')],
    [
      'two nodes',
      async () => [...(await connectAll(a.url, socketCount / 2, viewer, 'cat:u15')), ...(await connectAll(b.url, socketCount / 2, viewer, 'cat:u15'))],
    ],
  ];
  for (const [name, connect] of configurations) {
    const sockets = await connect();
    open.push(...sockets);
    results.push({ name, event: 'goal', times: await timeRounds(scoreOnce(sockets)) });
    results.push({ name, event: 'chat', times: await timeRounds(chatOnce(sockets)) });
    // Closed before the next configuration, which would otherwise share the nodes with these idle
    // receivers.
    for (const s of sockets) s.disconnect();
  }

  bares.push(await startBare('cluster-bare-socket.ts', [cluster.redis.url]), await startBare('cluster-bare-socket.ts', [cluster.redis.url]));
  const [first, second] = bares;
  if (first === undefined || second === undefined) throw new Error('no bare pair');
  // No token and no room: the bare servers ask for no sign-in and broadcast to everyone.
  const bareSockets = [...(await connectAll(first.url, socketCount / 2)), ...(await connectAll(second.url, socketCount / 2))];
  open.push(...bareSockets);
  const bareOnce = (event: string) => async (i: number) => {
    const payload = event === 'score-update' ? { matchId: match._id, homeScore: i, awayScore: 0 } : { message: `bare ${i}` };
    // Comparing the JSON text works because the payload keeps its key order on the way, and the
    // round index inside makes it unique for its event.
    const arrived = lastArrival<Record<string, unknown>>(bareSockets, event, (p) => JSON.stringify(p) === JSON.stringify(payload));
    const start = performance.now();
    // Always posted to the first server, so the half of the sockets on the second gets the event
    // through Redis.
    const answer = await fetch(`${first.url}/emit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ event, payload }) });
    if (!answer.ok) throw new Error(`bare emit answered ${answer.status}`);
    return (await arrived) - start;
  };
  results.push({ name: 'bare Socket.IO pair', event: 'goal', times: await timeRounds(bareOnce('score-update')) });
  results.push({ name: 'bare Socket.IO pair', event: 'chat', times: await timeRounds(bareOnce('chat message')) });
  await call('POST', '/live/score/end', keeper, { matchId: match._id });
} finally {
  // The cluster stops last, because the bare servers use its Redis.
  for (const socket of open) socket.disconnect();
  for (const bare of bares) bare.stop();
  await cluster.stop();
}

console.log(`Fan-out to ${socketCount} sockets on PostgreSQL and Redis, ${rounds} rounds each (after ${warmup} warm-up rounds)`);
for (const { name, event, times } of results) {
  console.log(`  ${`${event}, ${name}`.padEnd(30)} median ${ms(quantile(times, 0.5)).padStart(10)}   p99 ${ms(quantile(times, 0.99)).padStart(10)}`);
}
for (const event of ['goal', 'chat']) {
  const p99 = (name: string) => quantile(results.find((r) => r.name === name && r.event === event)?.times ?? [], 0.99);
  // Above 1 means the two nodes were slower: 30 ms against 20 ms prints 1.50×.
  console.log(`  ${event}: two nodes / one node at p99 ${(p99('two nodes') / p99('one node')).toFixed(2)}×, two nodes / bare pair ${(p99('two nodes') / p99('bare Socket.IO pair')).toFixed(2)}×`);
}
