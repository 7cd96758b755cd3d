// Every paged list, the searches and the finance report at a small and a large club (SQLite, or
// PostgreSQL with BENCH_DATABASE_URL), in one run: for each route, the first page and a page
// from the middle of the list, p50 and p99 of sequential requests and the requests per second
// under load, beside a bare Fastify route answering the same page from memory
// (`paged-bare-server.ts`). The figures that matter: p50 at the large size within 2 × p50 at the
// small one, and the route's share of the bare throughput. The club server keeps these answers
// until the next write, so repeated requests measure answers from memory; BENCH_ANSWER_CACHE=0
// turns that off, and every request reads the database (what an answer costs after a write).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startClub } from '../e2e/test/club';
import { sqlitePath } from '../server/src/config';
import { loadConfig } from '../server/src/config';
import { freshPostgresUrl } from '../server/test/postgres-database';
import { startBare } from './lib/bare-process';
import { printProfile } from './lib/cpu-profile';
import { duration, measure } from './lib/http-load';
import { cpuTimeMs } from './lib/process-cpu';
import { shareCore } from './lib/shared-core';
import { seedClub } from './lib/seed-club';

const sizes = [Number(process.env.BENCH_SMALL ?? 2000), Number(process.env.BENCH_LARGE ?? 200_000)];
const entrySizes = [Number(process.env.BENCH_SMALL_ENTRIES ?? 10_000), Number(process.env.BENCH_LARGE_ENTRIES ?? 1_000_000)];
const samples = Number(process.env.BENCH_SAMPLES ?? 200);
const only = process.env.BENCH_ROUTES?.split(',');
/** PostgreSQL instead of SQLite: a server URL, under which each club gets a database of its own. */
const postgresBase = process.env.BENCH_DATABASE_URL;
const profileDir = process.env.BENCH_CPU_PROFILE;
const answersKept = process.env.BENCH_ANSWER_CACHE !== '0';
// E.g. "br" or "gzip": the club server's answers as a browser gets them, compressed (kept
// compressed once). The bare route answers uncompressed whatever is asked.
const acceptEncoding = process.env.BENCH_ACCEPT_ENCODING;
const timeZone = 'Africa/Tunis';
const loads: string[] = [];
let placement = '';
const noteLoad = (when: string) => loads.push(`${when}: ${loadavg().map((l) => l.toFixed(2)).join(', ')}`);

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
  /** How many rows the list holds at a club of `size`, when not `size`. */
  rows?: (size: number) => number;
}

const allCases: Case[] = [
  { name: 'players', path: '/players', role: 'coach', deep: 'players' },
  { name: 'admin users', path: '/admin/users', role: 'admin', deep: 'users' },
  { name: 'matches', path: '/matches', role: 'player', deep: 'matches' },
  { name: 'news', path: '/news', role: 'player', deep: 'items' },
  { name: 'member planning', path: '/planning', role: 'player', deep: 'trainings' },
  { name: 'coach planning', path: '/coach/planning', role: 'coach', deep: 'trainings' },
  // The first session of the coach's planning: the players of his category (a sixth of the club).
  { name: 'training detail', path: '/coach/training/:first', role: 'coach', deep: 'players', rows: (size) => Math.round(size / 6) },
  { name: 'revenues', path: '/finance/revenues', role: 'finance', deep: 'revenues' },
  { name: 'expenses', path: '/finance/expenses', role: 'finance', deep: 'expenses' },
  { name: 'search zebres', path: '/search?q=zebres', role: 'coach' },
  { name: 'players q=eloise', path: '/players?q=eloise', role: 'coach' },
  { name: 'admin users q=eloise', path: '/admin/users?q=eloise', role: 'admin' },
  { name: 'matches q=zebres', path: '/matches?q=zebres', role: 'player' },
  // A text few rows hold: found through the search index.
  { name: 'players q=1234', path: '/players?q=1234', role: 'coach' },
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
  /** The bare server's CPU time per request over the club server's. */
  cpuShare: number | undefined;
  bytes: number;
}
const rows: Row[] = [];

/** Loads the route for the duration, and the CPU time its server process spent per request (µs). */
async function loaded(label: string, url: string, headers: Record<string, string>, pid: number | undefined) {
  const before = cpuTimeMs(pid);
  const load = await measure(label, url, headers);
  const after = cpuTimeMs(pid);
  const answered = load.requestsPerSecond * duration;
  const cpuPerRequest = before === undefined || after === undefined || answered === 0 ? undefined : ((after - before) * 1000) / answered;
  return { ...load, cpuPerRequest };
}

noteLoad('start');
for (const [index, size] of sizes.entries()) {
  const entries = entrySizes[index] ?? size;
  // A size of 0 leaves that club out (e.g. BENCH_LARGE=0 to profile the small one alone).
  if (size === 0) continue;
  const database = postgresBase === undefined ? undefined : await freshPostgresUrl(postgresBase);
  const clubProfile = profileDir === undefined ? undefined : join(profileDir, String(size));
  if (clubProfile !== undefined) mkdirSync(clubProfile, { recursive: true });
  const club = await startClub({
    requireWebBuild: false,
    env: {
      OLK_TIME_ZONE: timeZone,
      OLK_LOG_LEVEL: 'warn',
      ...(answersKept ? {} : { OLK_ANSWER_CACHE_MB: '0' }),
      ...(database === undefined ? {} : { DATABASE_URL: database.url }),
    },
    ...(clubProfile === undefined ? {} : { nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${clubProfile}`] }),
  });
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
    const sqliteFile = sqlitePath(loadConfig({ OLK_DATA_DIR: club.dataDir, DATABASE_URL: '' }));
    await seedClub(database === undefined ? { sqliteFile, timeZone } : { databaseUrl: database.url, timeZone }, size, entries);
    // The seeding kept this event loop busy: let it hear of the keep-alive sockets the server closed meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 200));
    console.log(
      `${database === undefined ? 'SQLite' : 'PostgreSQL'}: club of ${size} players, matches, news and sessions, ${entries} finance entries: seeded in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
    );

    const api = `${club.baseUrl}/api/v1`;
    const get = async (path: string, token: string) => {
      const answer = await fetch(`${api}${path}`, { headers: { authorization: `Bearer ${token}` } });
      if (answer.status !== 200) throw new Error(`${path}: ${answer.status} ${await answer.text()}`);
      return (await answer.json()) as Record<string, unknown>;
    };
    // Every measured page, its path and what it answered, for the bare server to answer the same.
    const measured: { label: string; path: string; role: Case['role']; body: unknown; size: number }[] = [];
    const [first] = (await get('/coach/planning?limit=1', tokens.coach)).trainings as { _id: string }[];
    for (const c of cases) {
      const token = tokens[c.role];
      const path = c.path.replace(':first', first?._id ?? '');
      measured.push({ label: c.deep === undefined ? c.name : `${c.name}, first page`, path, role: c.role, body: await get(path, token), size: c.rows?.(size) ?? size });
      if (c.deep === undefined) continue;
      // The middle of the list: pages of 100 up to half of the rows.
      const total = c.role === 'finance' ? entries / 2 : (c.rows?.(size) ?? size);
      let cursor: string | null = null;
      for (let read = 0; read < total / 2; read += 100) {
        const page: Record<string, unknown> = await get(`${path}?limit=100${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`, token);
        cursor = (page.nextCursor as string | null) ?? null;
        if (cursor === null) break;
      }
      if (cursor === null) continue;
      const deepPath = `${path}?cursor=${encodeURIComponent(cursor)}`;
      measured.push({ label: `${c.name}, middle page`, path: deepPath, role: c.role, body: await get(deepPath, token), size: c.rows?.(size) ?? size });
    }
    const pagesFile = join(pagesDir, 'pages.json');
    writeFileSync(pagesFile, JSON.stringify(measured.map((m) => m.body)));
    bare = await startBare('paged-bare-server.ts', [pagesFile]);
    placement = shareCore([club.pid, bare.pid]);

    for (const [n, m] of measured.entries()) {
      const headers: Record<string, string> = { authorization: `Bearer ${tokens[m.role]}`, ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }) };
      const url = `${api}${m.path}`;
      const bareUrl = `${bare.url}/bare/${n}`;
      const real = await latencies(url, headers);
      const bareTimes = await latencies(bareUrl, {});
      const load = await loaded(m.label, url, headers, club.pid);
      const bareLoad = await loaded('bare', bareUrl, {}, bare.pid);
      const cpuShare = load.cpuPerRequest && bareLoad.cpuPerRequest ? bareLoad.cpuPerRequest / load.cpuPerRequest : undefined;
      const listed = m.role === 'finance' ? entries : m.size;
      rows.push({ label: m.label, size: listed, ...real, rps: load.requestsPerSecond, bareP50: bareTimes.p50, bareRps: bareLoad.requestsPerSecond, cpuShare, bytes: Buffer.byteLength(JSON.stringify(m.body)) });
      if (load.failures > 0) console.log(`${m.label}: ${load.failures} failed requests`);
    }
    noteLoad(`after the club of ${size}`);
  } finally {
    bare?.stop();
    await club.stop();
    await database?.drop();
    rmSync(pagesDir, { recursive: true, force: true });
  }
  if (clubProfile !== undefined) {
    console.log(`\nCPU profile of the club of ${size}:`);
    printProfile(clubProfile);
  }
}

const width = Math.max(28, ...rows.map((r) => r.label.length + 1));
console.log(`\n${postgresBase === undefined ? 'SQLite' : 'PostgreSQL'}, answers ${answersKept ? 'kept until a write' : 'read on every request'}, ${cpus().length} cores, ${placement}; load average (1, 5, 15 min) ${loads.join('; ')}`);
console.log(
  `${'route'.padEnd(width)} ${'rows'.padStart(9)} ${'bytes'.padStart(7)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'bare p50'.padStart(9)} ${'req/s'.padStart(7)} ${'bare req/s'.padStart(10)} ${'vs bare'.padStart(8)} ${'CPU vs bare'.padStart(12)} ${'p50 large/small'.padStart(16)}`,
);
for (const r of rows) {
  const small = rows.find((s) => s.label === r.label && s.size < r.size);
  const growth = small === undefined ? '' : `${(r.p50 / small.p50).toFixed(2)} ×`;
  console.log(
    `${r.label.padEnd(width)} ${String(r.size).padStart(9)} ${String(r.bytes).padStart(7)} ${r.p50.toFixed(2).padStart(7)} ${r.p99.toFixed(2).padStart(7)} ${r.bareP50.toFixed(2).padStart(9)} ${r.rps.toFixed(0).padStart(7)} ${r.bareRps.toFixed(0).padStart(10)} ${`${((r.rps / r.bareRps) * 100).toFixed(1)} %`.padStart(8)} ${(r.cpuShare === undefined ? '–' : `${(r.cpuShare * 100).toFixed(1)} %`).padStart(12)} ${growth.padStart(16)}`,
  );
}
