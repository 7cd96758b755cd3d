// How long a score change takes to reach every connected app: from POST
// /live/score/update to the last of the sockets receiving "score-update", beside a bare
// Socket.IO server broadcasting the same payload to as many sockets after a bare POST.
// Both servers run in their own process; the sockets live here, and the two are measured
// in turns within one run.
import type { ScoreUpdatePayload } from '@olk/protocol';
import { io, type Socket } from 'socket.io-client';
import { startClub } from '../e2e/test/club';
import { startBare } from './lib/bare-process';
import { printProfile } from './lib/cpu-profile';

const socketCount = Number(process.env.BENCH_SOCKETS ?? 200);
const updates = Number(process.env.BENCH_UPDATES ?? 100);
const warmup = 10;
// A directory: the club server runs under the CPU profiler, whose ranking is printed at the end.
const profileDir = process.env.BENCH_CPU_PROFILE;

async function connectAll(url: string, token: string | undefined): Promise<Socket[]> {
  return Promise.all(
    Array.from(
      { length: socketCount },
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = io(url, { transports: ['websocket'], auth: token ? { token } : {}, forceNew: true, reconnection: false });
          socket.once('connect', () => resolve(socket));
          socket.once('connect_error', reject);
        }),
    ),
  );
}

/** Resolves with the time at which the last socket received a "score-update" matching `done`. */
function lastArrival(sockets: Socket[], done: (p: ScoreUpdatePayload) => boolean): Promise<number> {
  let pending = sockets.length;
  return new Promise((resolve) => {
    for (const socket of sockets) {
      const handler = (payload: ScoreUpdatePayload) => {
        if (!done(payload)) return;
        socket.off('score-update', handler);
        pending -= 1;
        if (pending === 0) resolve(performance.now());
      };
      socket.on('score-update', handler);
    }
  });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
const ms = (v: number) => `${v.toFixed(2)} ms`;

const club = await startClub({
  requireWebBuild: false,
  // Every viewing socket is one member's here: the per-account limit on open sockets is off.
  env: { OLK_SOCKETS_PER_MEMBER: '0' },
  ...(profileDir === undefined ? {} : { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] }),
});
const bare = await startBare('live-bare-socket.ts');
const allSockets: Socket[] = [];
try {
  const filmer = await club.createMember({ roles: ['player'], canGoLive: true });
  const keeper = await club.createMember({ roles: ['coach'], canEditLiveScore: true });
  const viewer = await club.createMember({ roles: ['player'] });
  const [filmerToken, keeperToken, viewerToken] = await Promise.all(
    [filmer, keeper, viewer].map((m) => club.signIn(m.phone, m.password)),
  );
  const { match } = await club.call('POST /live/start', { token: filmerToken, body: { opponent: 'Banc d’essai' } });

  const clubSockets = await connectAll(club.baseUrl, viewerToken);
  const bareSockets = await connectAll(bare.url, undefined);
  allSockets.push(...clubSockets, ...bareSockets);

  const scoreUrl = `${club.baseUrl}/api/v1/live/score/update`;
  const scoreBody = JSON.stringify({ matchId: match._id, team: 'home', action: 'inc' });
  let homeScore = 0;
  const clubOnce = async () => {
    homeScore += 1;
    const expected = homeScore;
    const arrived = lastArrival(clubSockets, (p) => p.homeScore === expected);
    const start = performance.now();
    const answer = await fetch(scoreUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${keeperToken}` },
      body: scoreBody,
    });
    if (!answer.ok) throw new Error(`score update answered ${answer.status}`);
    return (await arrived) - start;
  };
  let bareSeq = 0;
  const bareOnce = async () => {
    bareSeq += 1;
    // The same payload as the club's, its score counting up to tell the rounds apart.
    const payload: ScoreUpdatePayload = { matchId: match._id, category: null, homeTeam: match.homeTeam, awayTeam: match.awayTeam, homeScore: bareSeq, awayScore: 0, version: bareSeq };
    const arrived = lastArrival(bareSockets, (p) => p.homeScore === payload.homeScore);
    const start = performance.now();
    const answer = await fetch(`${bare.url}/emit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
    if (!answer.ok) throw new Error(`bare emit answered ${answer.status}`);
    return (await arrived) - start;
  };

  for (let i = 0; i < warmup; i += 1) {
    await clubOnce();
    await bareOnce();
  }
  const clubTimes: number[] = [];
  const bareTimes: number[] = [];
  for (let i = 0; i < updates; i += 1) {
    clubTimes.push(await clubOnce());
    bareTimes.push(await bareOnce());
  }
  clubTimes.sort((a, b) => a - b);
  bareTimes.sort((a, b) => a - b);
  const rows = [
    ['club: POST /live/score/update → last "score-update"', quantile(clubTimes, 0.5), quantile(clubTimes, 0.99)],
    ['bare Socket.IO: POST → last broadcast', quantile(bareTimes, 0.5), quantile(bareTimes, 0.99)],
  ] as const;
  console.log(`Score fan-out to ${socketCount} sockets, ${updates} updates each (after ${warmup} warm-up rounds)`);
  for (const [name, p50, p99] of rows) console.log(`  ${name.padEnd(52)} median ${ms(p50).padStart(10)}   p99 ${ms(p99).padStart(10)}`);
  console.log(
    `  ratio club / bare: median ${(quantile(clubTimes, 0.5) / quantile(bareTimes, 0.5)).toFixed(2)}×, p99 ${(quantile(clubTimes, 0.99) / quantile(bareTimes, 0.99)).toFixed(2)}×`,
  );
} finally {
  for (const socket of allSockets) socket.disconnect();
  bare.stop();
  await club.stop();
}
if (profileDir !== undefined) printProfile(profileDir);
