// Every paged list, the searches and the finance report at a small and a large club, in one
// run: for each route, the first page and a page from the middle of the list, p50 and p99 of
// sequential requests and the requests per second under load, beside a bare Fastify route
// answering the same page from memory (`paged-bare-server.ts`). The figures that matter: p50 at
// the large size within 2 × p50 at the small one, and the route's share of the bare throughput.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startClub } from '../e2e/test/club';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { currentPeriod, shiftPeriod } from '../server/src/features/finance/finance-periods';
import { matchSearchText } from '../server/src/features/matches/matches-table';
import { searchText } from '../server/src/search/search-text';
import { startBare } from './lib/bare-process';
import { measure } from './lib/http-load';
import { playerName } from './lib/seed-players';

const sizes = [Number(process.env.BENCH_SMALL ?? 2000), Number(process.env.BENCH_LARGE ?? 200_000)];
const entrySizes = [Number(process.env.BENCH_SMALL_ENTRIES ?? 10_000), Number(process.env.BENCH_LARGE_ENTRIES ?? 1_000_000)];
const samples = Number(process.env.BENCH_SAMPLES ?? 200);
const only = process.env.BENCH_ROUTES?.split(',');
const categories = ['u11', 'u13', 'u15', 'u17', 'u19', 'seniors'];
const clubs = ['Zèbres Club', 'Étoile du Sahel', 'Espérance', 'Club Africain', 'Stade Gabésien', 'Olympique Béja'];

/** Rows written straight into the server's database, by batches (the API would hash passwords and take hours). */
async function seed(dataDir: string, rows: number, entries: number): Promise<void> {
  const database = openDatabase(loadConfig({ OLK_DATA_DIR: dataDir, DATABASE_URL: '' }));
  const { db } = database;
  const batch = 400;
  const inBatches = async (count: number, row: (i: number) => Record<string, unknown>, table: 'users' | 'matches' | 'announcements' | 'trainings' | 'finance_entries') => {
    // One transaction per 20,000 rows: the running server's own writes (sessions) get their turn between them.
    for (let start = 0; start < count; start += 50 * batch) {
      await db.transaction().execute(async (trx) => {
        for (let i = start; i < Math.min(count, start + 50 * batch); i += batch) {
          const values = Array.from({ length: Math.min(batch, count - i) }, (_, k) => row(i + k));
          // Each table's rows as the server writes them; the row builders below spell their columns.
          await trx.insertInto(table).values(values as never).execute();
        }
      });
    }
  };
  const base = Date.UTC(2020, 0, 1);
  const instant = (i: number, stepMs: number) => new Date(base + i * stepMs).toISOString();
  try {
    await inBatches(rows, (i) => {
      const name = `${playerName(i)} ${i}`;
      const status = i % 97 === 0 ? 'pending' : 'approved';
      return { id: randomUUID(), phone: `+216 7${String(i).padStart(8, '0')}`, name, password_hash: 'x', roles: '["player"]', category: categories[i % categories.length], status, can_go_live: 0, can_edit_live_score: 0, created_at: instant(i, 1000), search_text: searchText(name) };
    }, 'users');
    await inBatches(rows, (i) => {
      const teams = { home_team: 'OLK Handball', away_team: clubs[i % clubs.length] ?? '', competition: i % 3 === 0 ? 'Coupe de Tunisie' : 'Championnat' };
      const date = instant(i, 36e5);
      return { id: randomUUID(), ...teams, date, home_score: i % 30, away_score: (i * 7) % 30, category: categories[i % categories.length], status: 'finished', created_at: date, search_text: matchSearchText(teams) };
    }, 'matches');
    await inBatches(rows, (i) => ({ id: randomUUID(), title: `Annonce ${i}`, body: 'Réunion des parents samedi à 10 h au club-house.', category: i % 4 === 0 ? 'u17' : null, created_by: null, created_by_name: 'Coach', created_at: instant(i, 60_000) }), 'announcements');
    await inBatches(rows, (i) => {
      const date = instant(i, 36e5).slice(0, 10) + 'T00:00:00.000';
      return { id: randomUUID(), category: 'u17', date, time: '18:30', location: 'Gymnase', notes: null, status: 'scheduled', coach_id: null, coach_name: 'Coach', search_text: 'gymnase', starts_at: null, created_at: instant(i, 1000), updated_at: instant(i, 1000) };
    }, 'trainings');
    // Over the last 24 months up to this one, so that the report and the series read full months.
    const last = currentPeriod('Africa/Tunis');
    await inBatches(entries, (i) => {
      const period = shiftPeriod(last, -(i % 24));
      const day = `${period}-${String((i % 28) + 1).padStart(2, '0')}`;
      return { id: randomUUID(), kind: i % 2 === 0 ? 'revenue' : 'expense', day, period, amount_milli: (i % 5000) * 10 + 1, label: `Écriture ${i}`, category: i % 3 === 0 ? null : i % 2 === 0 ? 'subscriptions' : 'equipment', notes: null, created_by: null, created_by_name: 'Trésorière', created_at: instant(i, 1000) };
    }, 'finance_entries');
  } finally {
    await database.close();
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function latencies(url: string, headers: Record<string, string>): Promise<{ p50: number; p99: number }> {
  const once = async () => {
    const answer = await fetch(url, { headers });
    if (answer.status !== 200) throw new Error(`${url}: ${answer.status}`);
    await answer.arrayBuffer();
  };
  for (let i = 0; i < 20; i += 1) await once();
  const times: number[] = [];
  for (let i = 0; i < samples; i += 1) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99) };
}

interface Case {
  name: string;
  /** Path under /api/v1 with its query. */
  path: string;
  role: 'coach' | 'admin' | 'player' | 'finance';
  /** Walk to the middle of the list for a second case (lists only). */
  deep?: string;
}

const allCases: Case[] = [
  { name: 'players', path: '/players', role: 'coach', deep: 'players' },
  { name: 'admin users', path: '/admin/users', role: 'admin', deep: 'users' },
  { name: 'matches', path: '/matches', role: 'player', deep: 'matches' },
  { name: 'news', path: '/news', role: 'player', deep: 'items' },
  { name: 'member planning', path: '/planning', role: 'player', deep: 'trainings' },
  { name: 'coach planning', path: '/coach/planning', role: 'coach', deep: 'trainings' },
  { name: 'revenues', path: '/finance/revenues', role: 'finance', deep: 'revenues' },
  { name: 'expenses', path: '/finance/expenses', role: 'finance', deep: 'expenses' },
  { name: 'search zebres', path: '/search?q=zebres', role: 'coach' },
  { name: 'players q=eloise', path: '/players?q=eloise', role: 'coach' },
  { name: 'admin users q=eloise', path: '/admin/users?q=eloise', role: 'admin' },
  { name: 'matches q=zebres', path: '/matches?q=zebres', role: 'player' },
  { name: 'finance report', path: '/finance/report', role: 'finance' },
  { name: 'finance stats', path: '/finance/stats?periods=6', role: 'finance' },
];
const cases = allCases.filter((c) => only === undefined || only.includes(c.name));

interface Row {
  label: string;
  size: number;
  p50: number;
  p99: number;
  rps: number;
  bareP50: number;
  bareRps: number;
  bytes: number;
}
const rows: Row[] = [];

for (const [index, size] of sizes.entries()) {
  const entries = entrySizes[index] ?? size;
  const club = await startClub({ requireWebBuild: false, env: { OLK_TIME_ZONE: 'Africa/Tunis', OLK_LOG_LEVEL: 'warn' } });
  const pagesDir = mkdtempSync(join(tmpdir(), 'olk-bench-pages-'));
  let bare: Awaited<ReturnType<typeof startBare>> | undefined;
  try {
    const tokens = {
      admin: await club.admin(),
      coach: await club.signIn(...(await club.createMember({ roles: ['coach'], category: 'u17' }).then((m) => [m.phone, m.password] as const))),
      player: await club.signIn(...(await club.createMember({ roles: ['player'], category: 'u17' }).then((m) => [m.phone, m.password] as const))),
      finance: await club.signIn(...(await club.createMember({ roles: ['finance'] }).then((m) => [m.phone, m.password] as const))),
    };
    const seeding = Date.now();
    await seed(club.dataDir, size, entries);
    // The seeding kept this event loop busy: let it hear of the keep-alive sockets the server closed meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 200));
    console.log(`club of ${size} players, matches, news and sessions, ${entries} finance entries: seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);

    const api = `${club.baseUrl}/api/v1`;
    const get = async (path: string, token: string) => {
      const answer = await fetch(`${api}${path}`, { headers: { authorization: `Bearer ${token}` } });
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as Record<string, unknown>;
    };
    // Every measured page, its path and what it answered, for the bare server to answer the same.
    const measured: { label: string; path: string; role: Case['role']; body: unknown }[] = [];
    for (const c of cases) {
      const token = tokens[c.role];
      measured.push({ label: c.deep === undefined ? c.name : `${c.name}, first page`, path: c.path, role: c.role, body: await get(c.path, token) });
      if (c.deep === undefined) continue;
      // The middle of the list: pages of 100 up to half of the rows.
      const total = c.role === 'finance' ? entries / 2 : size;
      let cursor: string | null = null;
      for (let read = 0; read < total / 2; read += 100) {
        const page: Record<string, unknown> = await get(`${c.path}?limit=100${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`, token);
        cursor = (page.nextCursor as string | null) ?? null;
        if (cursor === null) break;
      }
      if (cursor === null) continue;
      const deepPath = `${c.path}?cursor=${encodeURIComponent(cursor)}`;
      measured.push({ label: `${c.name}, middle page`, path: deepPath, role: c.role, body: await get(deepPath, token) });
    }
    const pagesFile = join(pagesDir, 'pages.json');
    writeFileSync(pagesFile, JSON.stringify(measured.map((m) => m.body)));
    bare = await startBare('paged-bare-server.ts', [pagesFile]);

    for (const [n, m] of measured.entries()) {
      const headers = { authorization: `Bearer ${tokens[m.role]}` };
      const url = `${api}${m.path}`;
      const bareUrl = `${bare.url}/bare/${n}`;
      const real = await latencies(url, headers);
      const bareTimes = await latencies(bareUrl, {});
      const load = await measure(m.label, url, headers);
      const bareLoad = await measure('bare', bareUrl);
      rows.push({ label: m.label, size: m.role === 'finance' ? entries : size, ...real, rps: load.requestsPerSecond, bareP50: bareTimes.p50, bareRps: bareLoad.requestsPerSecond, bytes: Buffer.byteLength(JSON.stringify(m.body)) });
      if (load.failures > 0) console.log(`${m.label}: ${load.failures} failed requests`);
    }
  } finally {
    bare?.stop();
    await club.stop();
    rmSync(pagesDir, { recursive: true, force: true });
  }
}

const width = Math.max(28, ...rows.map((r) => r.label.length + 1));
console.log(
  `\n${'route'.padEnd(width)} ${'rows'.padStart(9)} ${'bytes'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'bare p50'.padStart(9)} ${'req/s'.padStart(7)} ${'bare req/s'.padStart(10)} ${'vs bare'.padStart(8)} ${'p50 large/small'.padStart(16)}`,
);
for (const r of rows) {
  const small = rows.find((s) => s.label === r.label && s.size < r.size);
  const growth = small === undefined ? '' : `${(r.p50 / small.p50).toFixed(2)} ×`;
  console.log(
    `${r.label.padEnd(width)} ${String(r.size).padStart(9)} ${String(r.bytes).padStart(7)} ${r.p50.toFixed(2).padStart(7)} ${r.p99.toFixed(2).padStart(7)} ${r.bareP50.toFixed(2).padStart(9)} ${r.rps.toFixed(0).padStart(7)} ${r.bareRps.toFixed(0).padStart(10)} ${`${((r.rps / r.bareRps) * 100).toFixed(1)} %`.padStart(8)} ${growth.padStart(16)}`,
  );
}
