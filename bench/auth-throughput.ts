// Sign-in and session-check throughput of the club server on loopback, beside a bare
// Fastify route answering a body of the same size: what validation, storage and password
// hashing cost. Both servers run in their own process; autocannon drives them from here.
import { cpus } from 'node:os';
import autocannon from 'autocannon';
import { startClub } from '../e2e/test/club';
import { startBare, type BareServer } from './lib/bare-process';
import { printProfile } from './lib/cpu-profile';
import { warmUp } from './lib/http-load';
import { cpuTimeMs } from './lib/process-cpu';
import { shareCore } from './lib/shared-core';

const duration = Number(process.env.BENCH_DURATION ?? 10);
// Each pair runs in alternating slices, so that a change in the machine's load (other work
// on a shared machine) weighs on both sides of the ratio alike.
const slices = Math.max(1, Number(process.env.BENCH_SLICES ?? 5));
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const routes = new Set((process.env.BENCH_ROUTES ?? 'login,me').split(',').map((r) => r.trim()));
// A directory: the club server runs under the CPU profiler, whose ranking is printed at the end.
const profileDir = process.env.BENCH_CPU_PROFILE;

interface Figures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
  /** Server CPU time per answered request, in microseconds (undefined without /proc). */
  cpuPerRequest: number | undefined;
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)] ?? 0;

/** Measures a route and its bare yardstick in alternating slices; figures over all slices. */
async function measurePair(pair: [string, autocannon.Options, number | undefined][]): Promise<Figures[]> {
  const results = pair.map(() => [] as autocannon.Result[]);
  const cpu: (number | undefined)[] = pair.map(() => 0);
  // Not counted (`warmUp`).
  if (warmUp > 0) for (const [, options] of pair) await autocannon({ connections, duration: warmUp, ...options });
  for (let slice = 0; slice < slices; slice++) {
    for (const [i, [, options, pid]] of pair.entries()) {
      const before = cpuTimeMs(pid);
      results[i]!.push(await autocannon({ connections, duration: duration / slices, ...options }));
      const after = cpuTimeMs(pid);
      cpu[i] = before === undefined || after === undefined || cpu[i] === undefined ? undefined : cpu[i] + after - before;
    }
  }
  return pair.map(([name], i) => {
    const runs = results[i]!;
    const seconds = runs.reduce((sum, r) => sum + r.duration, 0);
    const answered = runs.reduce((sum, r) => sum + r.requests.total, 0);
    return {
      cpuPerRequest: cpu[i] === undefined || answered === 0 ? undefined : (cpu[i] * 1000) / answered,
      name,
      requestsPerSecond: runs.reduce((sum, r) => sum + r.requests.total, 0) / seconds,
      p50: median(runs.map((r) => r.latency.p50)),
      p99: median(runs.map((r) => r.latency.p99)),
      failures: runs.reduce((sum, r) => sum + r.non2xx + r.errors + r.timeouts, 0),
    };
  });
}

const club = await startClub({
  requireWebBuild: false,
  ...(profileDir === undefined ? {} : { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] }),
});
let bare: BareServer | undefined;
try {
  // The login run opens a session per request; the session check gets a member of its own
  // with one session, as a phone has.
  const member = await club.createMember({ roles: ['player'], password: 'bench-password-1' });
  const reader = await club.createMember({ roles: ['player'] });
  const loginBody = JSON.stringify({ phone: member.phone, password: member.password });
  const loginReply = await fetch(`${club.baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: loginBody,
  });
  const loginText = await loginReply.text();
  const token = await club.signIn(reader.phone, reader.password);
  const meText = await (await fetch(`${club.baseUrl}/api/v1/auth/me`, { headers: { authorization: `Bearer ${token}` } })).text();
  bare = await startBare('bare-server.ts', [String(Buffer.byteLength(loginText)), String(Buffer.byteLength(meText))]);

  const json = { 'content-type': 'application/json' };
  console.log(`${duration} s per route in ${slices} alternating slices after ${warmUp} s of warm-up each, ${connections} connections, loopback; ${cpus().length} cores; replies: login ${Buffer.byteLength(loginText)} B, me ${Buffer.byteLength(meText)} B`);
  const runs: Figures[][] = [];
  if (routes.has('login')) {
    runs.push(
      await measurePair([
        ['POST /api/v1/auth/login', { url: `${club.baseUrl}/api/v1/auth/login`, method: 'POST', headers: json, body: loginBody }, club.pid],
        ['bare POST', { url: `${bare.url}/bare/login`, method: 'POST', headers: json, body: loginBody }, bare.pid],
      ]),
    );
  }
  if (routes.has('me')) {
    // Sign-in hashes passwords on the thread pool, over several cores; the session check
    // runs on the event loop alone, and is measured with both servers on one core.
    console.log(`session check: ${shareCore([club.pid, bare.pid])}`);
    runs.push(
      await measurePair([
        ['GET /api/v1/auth/me', { url: `${club.baseUrl}/api/v1/auth/me`, headers: { authorization: `Bearer ${token}` } }, club.pid],
        ['bare GET', { url: `${bare.url}/bare/me`, headers: { authorization: `Bearer ${token}` } }, bare.pid],
      ]),
    );
  }

  const cpuText = (f: Figures) => (f.cpuPerRequest === undefined ? '–' : f.cpuPerRequest.toFixed(0));
  const row = (f: Figures, ratio: string, cpuRatio: string) =>
    `${f.name.padEnd(26)} ${f.requestsPerSecond.toFixed(0).padStart(8)} ${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${ratio.padStart(10)} ${cpuText(f).padStart(12)} ${cpuRatio.padStart(12)} ${String(f.failures).padStart(9)}`;
  console.log(
    `${'route'.padEnd(26)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(10)} ${'CPU µs/req'.padStart(12)} ${'vs bare CPU'.padStart(12)} ${'failures'.padStart(9)}`,
  );
  const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
  for (const [real, yardstick] of runs as [Figures, Figures][]) {
    // The CPU share: the bare route's CPU time per request over the club server's, the
    // throughput each would reach alone on one core.
    const cpuShare = real.cpuPerRequest && yardstick.cpuPerRequest ? percent(yardstick.cpuPerRequest / real.cpuPerRequest) : '–';
    console.log(row(real, percent(real.requestsPerSecond / yardstick.requestsPerSecond), cpuShare));
    console.log(row(yardstick, '', ''));
  }
} finally {
  bare?.stop();
  await club.stop();
}
if (profileDir !== undefined) printProfile(profileDir);
