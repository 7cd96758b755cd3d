// Sign-in with the password hash as stored today (argon2id, 19 MiB, two passes): throughput
// and latency under parallel sign-ins, how another client's GET /api/v1/meta fares meanwhile
// (the hash runs off the event loop), how long a wrong password and an unknown phone take
// (they must not tell each other apart), and a member's sign-in while one address tries 600
// registrations at once.
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import autocannon from 'autocannon';
import { startClub, uniquePhone } from '../e2e/test/club';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const samples = Number(process.env.BENCH_SAMPLES ?? 100);

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};
const figures = (l: number[]) => `p50 ${percentile(l, 50).toFixed(1)} ms, p99 ${percentile(l, 99).toFixed(1)} ms (${l.length} requests)`;

async function timed(url: string, init?: RequestInit): Promise<number> {
  const start = performance.now();
  const answer = await fetch(url, init);
  await answer.arrayBuffer();
  return performance.now() - start;
}

/** One request after the other until `until` resolves. */
async function observe(url: string, until: Promise<unknown>, init?: RequestInit): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const latencies: number[] = [];
  while (!done) latencies.push(await timed(url, init));
  return latencies;
}

// The registration limit is on, as in production; the sign-in limits are off, so that the
// load generator's one address is not held back while it measures.
const club = await startClub({ requireWebBuild: false, env: { OLK_REGISTER_RATE_LIMIT: '20', OLK_LOG_LEVEL: 'warn' } });
try {
  const member = await club.createMember({ roles: ['player'], password: 'bench-password-1' });
  const json = { 'content-type': 'application/json' };
  const login = (phone: string, password: string): RequestInit => ({ method: 'POST', headers: json, body: JSON.stringify({ phone, password }) });
  const loginUrl = `${club.baseUrl}/api/v1/auth/login`;
  const metaUrl = `${club.baseUrl}/api/v1/meta`;

  const loading = autocannon({ url: loginUrl, connections, duration, ...login(member.phone, member.password) } as autocannon.Options);
  const meta = await observe(metaUrl, loading);
  const result = await loading;
  console.log(`POST /auth/login, ${connections} connections for ${duration} s: ${result.requests.average.toFixed(0)} sign-ins/s, p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${result.non2xx + result.errors} failures`);
  console.log(`  GET /meta meanwhile: ${figures(meta)}`);

  const wrong: number[] = [];
  const unknown: number[] = [];
  for (let i = 0; i < samples; i++) {
    wrong.push(await timed(loginUrl, login(member.phone, 'not-the-password')));
    unknown.push(await timed(loginUrl, login(uniquePhone(), 'not-the-password')));
  }
  console.log(`wrong password: ${figures(wrong)}`);
  console.log(`unknown phone:  ${figures(unknown)}`);

  const alone: number[] = [];
  for (let i = 0; i < 20; i++) alone.push(await timed(loginUrl, login(member.phone, member.password)));
  await sleep(200);
  const register = () =>
    fetch(`${club.baseUrl}/api/v1/auth/register/visitor`, { method: 'POST', headers: json, body: JSON.stringify({ name: 'Flot', phone: uniquePhone(), password: 'secret-1234' }) }).then(
      async (r) => {
        await r.arrayBuffer();
        return r.status;
      },
    );
  // 600 registrations, 30 in flight at a time, as fast as the server answers them.
  const statuses: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < 600) {
      next += 1;
      statuses.push(await register());
    }
  };
  const flood = Promise.all(Array.from({ length: 30 }, worker));
  const floodStart = performance.now();
  const during = await observe(loginUrl, flood, login(member.phone, member.password));
  const floodSeconds = (performance.now() - floodStart) / 1000;
  const created = statuses.filter((s) => s === 201).length;
  console.log(`600 registrations from one address in ${floodSeconds.toFixed(1)} s: ${created} created, ${statuses.filter((s) => s === 429).length} refused (429)`);
  console.log(`  a member's sign-in before: ${figures(alone)}; during: ${figures(during)}`);
} finally {
  await club.stop();
}
