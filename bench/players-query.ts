// The players list's search over a club of 2,000 players: requests per second and latency
// of GET /api/v1/players?q=… for a coach (who sees the whole club), beside a bare route that
// runs the same query on the same database file in the same run.
import { startClub } from '../e2e/test/club';
import { startBare, type BareServer } from './lib/bare-process';
import { connections, duration, measure, printVersusBare } from './lib/http-load';
import { seedPlayers } from './lib/seed-players';

const players = Number(process.env.BENCH_PLAYERS ?? 2000);
// Typed without its accents, as members do: it finds every "Éloïse".
const q = process.env.BENCH_QUERY ?? 'eloise';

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
  const real = await measure(`GET /api/v1/players?${query}`, `${club.baseUrl}/api/v1/players?${query}`, { authorization: `Bearer ${token}` });
  const yardstick = await measure('bare, same query', `${bare.url}/bare/players?${query}`);

  printVersusBare([[real, yardstick]]);
} finally {
  bare?.stop();
  await club.stop();
}
