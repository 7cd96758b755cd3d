// The players list's search over a club of 2,000 players: requests per second and latency
// of GET /api/v1/players?q=… for a coach (who sees the whole club), beside a bare route that
// runs the same query on the same database file in the same run.
import autocannon from 'autocannon';
import { startClub } from '../e2e/test/club';
import { startBare, type BareServer } from './lib/bare-process';
import { seedPlayers } from './lib/seed-players';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);
const players = Number(process.env.BENCH_PLAYERS ?? 2000);
// Typed without its accents, as members do: it finds every "Éloïse".
const q = process.env.BENCH_QUERY ?? 'eloise';

interface Figures {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function measure(name: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections, duration, ...options });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

const club = await startClub({ requireWebBuild: false, env: { OLK_LOG_LEVEL: 'warn' } });
let bare: BareServer | undefined;
try {
  await seedPlayers(club.dataDir, players);
  const coach = await club.createMember({ roles: ['coach'], category: 'u15' });
  const token = await club.signIn(coach.phone, coach.password);
  const query = `q=${encodeURIComponent(q)}`;
  const answer = await fetch(`${club.baseUrl}/api/v1/players?${query}`, { headers: { authorization: `Bearer ${token}` } });
  const text = await answer.text();
  const found = (JSON.parse(text) as { players: unknown[] }).players.length;
  bare = await startBare('players-bare-server.ts', [club.dataDir]);
  const bareText = await (await fetch(`${bare.url}/bare/players?${query}`)).text();

  console.log(`${players} players, q="${q}" finds ${found} (${Buffer.byteLength(text)} B, bare ${Buffer.byteLength(bareText)} B); ${duration} s per run, ${connections} connections, loopback`);
  const real = await measure(`GET /api/v1/players?${query}`, { url: `${club.baseUrl}/api/v1/players?${query}`, headers: { authorization: `Bearer ${token}` } });
  const yardstick = await measure('bare, same query', { url: `${bare.url}/bare/players?${query}` });

  const row = (f: Figures, ratio: string) =>
    `${f.name.padEnd(30)} ${f.requestsPerSecond.toFixed(0).padStart(8)} ${f.p50.toFixed(1).padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${ratio.padStart(10)} ${String(f.failures).padStart(9)}`;
  console.log(`${'route'.padEnd(30)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(10)} ${'failures'.padStart(9)}`);
  console.log(row(real, `${((real.requestsPerSecond / yardstick.requestsPerSecond) * 100).toFixed(1)} %`));
  console.log(row(yardstick, ''));
} finally {
  bare?.stop();
  await club.stop();
}
