// A steady REST mix (reads of the member's screens and a goal now and then) for a fixed time
// on one node, on that node through nginx over HTTPS, and on two nodes through nginx: the
// throughput, p50/p99 latency and failures of each, side by side in one run. Needs
// PostgreSQL:
//   node server/scripts/with-postgres.mjs npx tsx bench/cluster-rest.ts
import autocannon from 'autocannon';
import { startCluster } from '../server/test/cluster';
import { apiCaller } from './lib/api-call';

/**
 * Seconds per target, not for the whole run: three targets at the default 60 take three minutes of
 * load.
 */
const duration = Number(process.env.BENCH_DURATION ?? 60);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);

const cluster = await startCluster({
  nodes: 2,
  // Entry 0 reaches node A alone, entry 1 both nodes in turn.
  proxy: { hostname: 'club.olk.test', entries: [{ preferred: [0], backup: [] }, { preferred: [0, 1], backup: [] }] },
  env: { OLK_SOCKETS_PER_MEMBER: '0' },
});
/**
 * Declared outside the try block because the table is printed after the cluster has stopped.
 */
const rows: { name: string; requestsPerSecond: number; p50: number; p99: number; failures: number; requests: number }[] = [];
try {
  const a = cluster.nodes[0];
  if (a === undefined || cluster.proxy === undefined) throw new Error('no cluster');
  const call = apiCaller(a.url);
  const admin = (await call<{ token: string }>('POST', '/auth/login', undefined, { phone: cluster.adminPhone, password: cluster.adminPassword })).token;
  // Process 12345 gives +21612345001; the modulo and the padding keep the length fixed.
  const phone = `+2161${String(process.pid % 10_000).padStart(4, '0')}001`;
  // One account does everything here: it writes the news and matches, keeps the score and signs
  // every measured request. Hence a coach with both live rights.
  await call('POST', '/admin/users', admin, { name: 'Coach Banc', phone, password: 'secret-1234', roles: ['coach'], category: 'u15', canGoLive: true, canEditLiveScore: true });
  const token = (await call<{ token: string }>('POST', '/auth/login', undefined, { phone, password: 'secret-1234' })).token;
  // Twenty news items and twenty matches, so that the list reads have rows to fetch and serialise.
  for (let i = 0; i < 20; i++) {
    await call('POST', '/news', token, { title: `Annonce ${i}`, body: 'Texte de banc d’essai' });
    await call('POST', '/matches', token, { competition: 'Championnat', date: '2025-03-08T18:00:00', homeTeam: 'OLK', awayTeam: `Club ${i}`, homeScore: i, awayScore: 1 });
  }
  const { match } = await call<{ match: { _id: string } }>('POST', '/live/start', token, { opponent: 'Banc d’essai' });

  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  // Each connection goes through this list in order and starts again, which makes one request in
  // six a write. The goals all land in the same match, so its score keeps rising from one target
  // to the next.
  const requests = [
    { method: 'GET' as const, path: '/api/v1/auth/me', headers },
    { method: 'GET' as const, path: '/api/v1/matches', headers },
    { method: 'GET' as const, path: '/api/v1/news', headers },
    { method: 'GET' as const, path: '/api/v1/live', headers },
    { method: 'GET' as const, path: '/api/v1/chat/messages?room=cat%3Au15&limit=30', headers },
    { method: 'POST' as const, path: '/api/v1/live/score/update', headers, body: JSON.stringify({ matchId: match._id, team: 'home', action: 'inc' }) },
  ];
  // The proxy's ports follow the order of its entries above: port 0 leads to the first node alone,
  // port 1 to both. Swapping the entries would swap the labels' meaning.
  const targets: [string, string][] = [
    ['one node, direct', a.url],
    ['one node, through nginx (https)', `https://127.0.0.1:${cluster.proxy.ports[0] ?? 0}`],
    ['two nodes, through nginx (https)', `https://127.0.0.1:${cluster.proxy.ports[1] ?? 0}`],
  ];
  // One target after another, so that they do not compete for the same nodes and database.
  for (const [name, url] of targets) {
    const result = await autocannon({ url, connections, duration, requests });
    // The rate is autocannon's average over its per-second samples, while requests is the total
    // for the whole duration.
    rows.push({
      name,
      requestsPerSecond: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failures: result.non2xx + result.errors + result.timeouts,
      requests: result.requests.total,
    });
  }
} finally {
  // Runs on failure too; the error then goes on, and no partial table is printed.
  await cluster.stop();
}

console.log(`REST mix (me, matches, news, live, chat page, one goal in six) for ${duration} s with ${connections} connections`);
// The column widths must match those of the rows below; the longest target name has 32 characters
// and fits the 34 of the first column.
console.log(`${'where'.padEnd(34)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'requests'.padStart(9)} ${'failures'.padStart(9)}`);
for (const r of rows) {
  console.log(
    `${r.name.padEnd(34)} ${r.requestsPerSecond.toFixed(0).padStart(8)} ${r.p50.toFixed(1).padStart(8)} ${r.p99.toFixed(1).padStart(8)} ${String(r.requests).padStart(9)} ${String(r.failures).padStart(9)}`,
  );
}
