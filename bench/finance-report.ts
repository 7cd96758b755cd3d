// The finance report and series over a large book: GET /finance/report and
// GET /finance/stats?periods=6 on loopback (p50, p99), beside the bare SQL sums those routes
// run, executed in the same process on the same database handle in the same run. The gap is
// what the route adds: authentication, validation, the list of periods and the JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { sql } from 'kysely';
import { buildApp } from '../server/src/app';
import { openSession } from '../server/src/auth/sessions';
import { insertUser } from '../server/src/auth/users';
import { loadConfig } from '../server/src/config';
import { currentPeriod, shiftPeriod } from '../server/src/features/finance/finance-periods';

const entries = Number(process.env.BENCH_ENTRIES ?? 100_000);
const requests = Number(process.env.BENCH_REQUESTS ?? 300);
const months = 24;

const dataDir = mkdtempSync(join(tmpdir(), 'olk-bench-finance-'));
const config = loadConfig({
  HOST: '127.0.0.1',
  PORT: '0',
  OLK_DATA_DIR: dataDir,
  OLK_PUBLIC_DIR: join(dataDir, 'public'),
  OLK_LOG_LEVEL: 'warn',
  // PostgreSQL when asked for (an empty database), SQLite in the temporary dir otherwise.
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
});
const app = await buildApp(config);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function time(run: () => Promise<unknown>): Promise<{ p50: number; p99: number }> {
  for (let i = 0; i < 20; i += 1) await run();
  const samples: number[] = [];
  for (let i = 0; i < requests; i += 1) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return { p50: percentile(samples, 50), p99: percentile(samples, 99) };
}

try {
  await app.fastify.listen({ host: '127.0.0.1', port: 0 });
  const address = app.fastify.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}/api/v1`;
  const { db, dialect } = app.context;

  const treasurer = await insertUser(db, {
    name: 'Trésorière du banc',
    phone: '+21600000001',
    password: 'bench-password',
    roles: ['finance'],
    category: null,
    status: 'approved',
    childId: null,
    canGoLive: false,
    canEditLiveScore: false,
  });
  const { token } = await openSession(db, treasurer.id, { platform: 'bench', deviceLabel: 'bench', ip: '127.0.0.1' });

  // The book as a club keeps it: entered month after month over the last 24 months (oldest
  // first, so each month's rows lie together as they would), both kinds, the club's categories.
  const now = currentPeriod(config.timeZone);
  const categories = {
    revenue: ['membership', 'sponsorship', 'subsidy', 'events', 'donations', 'other', null],
    expense: ['equipment', 'transport', 'referees', 'licences', 'venue', 'salaries', 'other', null],
  };
  const fillStart = performance.now();
  const batch = 1000;
  // A fixed pseudo-random sequence: the same book on every run.
  let seed = 42;
  const random = (n: number) => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed % n;
  };
  for (let from = 0; from < entries; from += batch) {
    const rows = Array.from({ length: Math.min(batch, entries - from) }, (_, k) => {
      const i = from + k;
      const kind = random(3) === 0 ? 'expense' : 'revenue';
      const period = shiftPeriod(now, Math.floor((i * months) / entries) - (months - 1));
      const list = categories[kind];
      return {
        id: `bench-${i}`,
        kind,
        day: `${period}-${String(random(28) + 1).padStart(2, '0')}`,
        period,
        amount_milli: random(5_000_000) + 1,
        label: `Écriture ${i}`,
        category: list[random(list.length)] ?? null,
        notes: null,
        created_by: treasurer.id,
        created_by_name: treasurer.name,
        created_at: new Date().toISOString(),
      };
    });
    await db.insertInto('finance_entries').values(rows).execute();
  }
  // As autovacuum leaves a settled table: statistics, and a visibility map for index-only scans.
  if (dialect === 'postgres') await sql`vacuum analyze finance_entries`.execute(db);
  const fillSeconds = (performance.now() - fillStart) / 1000;

  const get = async (path: string) => {
    const reply = await fetch(`${origin}${path}`, { headers: { authorization: `Bearer ${token}` } });
    if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
    return reply.arrayBuffer();
  };
  const first = shiftPeriod(now, -5);
  // The statements the routes run, and nothing else.
  const bareReport = () =>
    Promise.all([
      sql`with recursive found(period) as (select max(period) from finance_entries union all select (select max(e.period) from finance_entries e where e.period < found.period) from found where found.period is not null) select period from found where period is not null`.execute(db),
      sql`select kind, cast(coalesce(sum(amount_milli), 0) as text) as total from finance_entries where period = ${now} group by kind`.execute(db),
      sql`select kind, category, cast(coalesce(sum(amount_milli), 0) as text) as total from finance_entries where period = ${now} group by kind, category`.execute(db),
    ]);
  const bareStats = () =>
    sql`select period, kind, cast(coalesce(sum(amount_milli), 0) as text) as total from finance_entries where period >= ${first} and period <= ${now} group by period, kind`.execute(db);

  const runs: [string, { p50: number; p99: number }][] = [
    ['GET /finance/report', await time(() => get('/finance/report'))],
    ['  bare SQL sums', await time(bareReport)],
    ['GET /finance/stats?periods=6', await time(() => get('/finance/stats?periods=6'))],
    ['  bare SQL sums', await time(bareStats)],
  ];

  console.log(
    `${entries} entries over ${months} months (${Math.round(entries / months)} a month), ${dialect}, filled in ${fillSeconds.toFixed(1)} s; ${requests} sequential requests per line after 20 warm-up`,
  );
  console.log(`${'what'.padEnd(30)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`);
  for (const [name, f] of runs) console.log(`${name.padEnd(30)} ${f.p50.toFixed(2).padStart(8)} ${f.p99.toFixed(2).padStart(8)}`);
} finally {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
