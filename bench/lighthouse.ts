// Lighthouse on the web app as a member's phone meets it: the sign-in page and the signed-in
// dashboard, each cold (empty HTTP cache) and warm (the cache of the visit before), with
// Lighthouse's default mobile emulation and simulated 4G throttling, in Debian's Chromium.
// Prints the performance and accessibility scores, the largest contentful paint and the
// bytes transferred. Serves mobile/dist-web (built by `node scripts/build-web.mjs`), or the
// build that BENCH_WEB_BUILD names, e.g. another branch's, to compare.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium, phoneContext } from '../e2e/test/browser';
import { startClub, webBuild } from '../e2e/test/club';
import { fillLogin } from '../e2e/test/login-form';

const runs = Number(process.env.BENCH_RUNS ?? 3);
// A directory to keep every run's full Lighthouse report (JSON) and its trace (`.trace.json`, for
// the browser's performance panel) in, to read where the time goes.
const reportDir = process.env.BENCH_LIGHTHOUSE_REPORTS;
let reportCount = 0;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface Figures {
  performance: number;
  accessibility: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  bytes: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

const givenBuild = process.env.BENCH_WEB_BUILD;
const club = await startClub({ requireWebBuild: givenBuild === undefined, env: { OLK_PUBLIC_DIR: givenBuild ?? webBuild } });
const profile = mkdtempSync(join(tmpdir(), 'olk-lighthouse-'));
const port = await freePort();
// A persistent profile with a debugging port: Lighthouse opens its tabs in this browser, so the
// dashboard's runs find the session that the sign-in below keeps in the page's storage.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: true,
  args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  ...phoneContext,
});

class LighthouseRunError extends Error {}

// Lighthouse sometimes loses a run's trace on a busy machine (NO_NAVSTART, "run Lighthouse
// again"): such a run is run again, a few times at most.
async function audit(url: string, keepStorage: boolean, attempts = 3): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url, keepStorage);
    } catch (error) {
      if (!(error instanceof LighthouseRunError) || attempt >= attempts) throw error;
      console.log(`${error.message}: run again`);
    }
  }
}

async function auditOnce(url: string, keepStorage: boolean): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility'],
    // Lighthouse clears the origin's storage and the HTTP cache before a run unless told not to.
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error(`Lighthouse answered nothing for ${url}`);
  const { lhr } = result;
  if (reportDir !== undefined) {
    mkdirSync(reportDir, { recursive: true });
    const name = `${String(++reportCount).padStart(2, '0')}-${new URL(url).pathname.slice(1)}-${keepStorage ? 'kept' : 'reset'}.json`;
    writeFileSync(join(reportDir, name), JSON.stringify(lhr));
    writeFileSync(join(reportDir, name.replace(/\.json$/, '.trace.json')), JSON.stringify(result.artifacts.Trace));
  }
  if (lhr.runtimeError) throw new LighthouseRunError(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const numeric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    lcpMs: numeric('largest-contentful-paint'),
    fcpMs: numeric('first-contentful-paint'),
    tbtMs: numeric('total-blocking-time'),
    bytes: numeric('total-byte-weight'),
  };
}

async function clearHttpCache(): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  const session = await context.newCDPSession(page);
  await session.send('Network.clearBrowserCache');
  await session.detach();
}

const rows: [string, Figures[]][] = [];
try {
  const login = new URL('/login', club.baseUrl).href;
  const cold: Figures[] = [];
  const warm: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    cold.push(await audit(login, false));
    warm.push(await audit(login, true));
  }
  rows.push(['/login cold', cold], ['/login warm', warm]);

  const member = await club.createMember({ roles: ['player'], category: 'u17', name: 'Inès Lighthouse' });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(login);
  await fillLogin(page, member.phone, member.password);
  await page.waitForURL((u) => u.pathname === '/dashboard');
  await page.getByRole('tab', { name: 'Accueil' }).waitFor();
  const home = new URL('/dashboard', club.baseUrl).href;
  const homeCold: Figures[] = [];
  const homeWarm: Figures[] = [];
  for (let i = 0; i < runs; i++) {
    await clearHttpCache();
    homeCold.push(await audit(home, true));
    homeWarm.push(await audit(home, true));
  }
  rows.push(['dashboard cold', homeCold], ['dashboard warm', homeWarm]);
} finally {
  await context.close();
  await club.stop();
  rmSync(profile, { recursive: true, force: true });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
console.log(`\nLighthouse ${runs} run(s) each, mobile emulation, simulated 4G; median (worst)\n`);
console.log(
  `${'page'.padEnd(16)} ${'perf'.padStart(9)} ${'a11y'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(18)} ${'TBT'.padStart(18)} ${'transferred'.padStart(12)}`,
);
for (const [name, figures] of rows) {
  const perf = figures.map((f) => f.performance);
  const lcp = figures.map((f) => f.lcpMs);
  const tbt = figures.map((f) => f.tbtMs);
  console.log(
    `${name.padEnd(16)} ${`${median(perf)} (${Math.min(...perf)})`.padStart(9)} ${String(median(figures.map((f) => f.accessibility))).padStart(5)} ` +
      `${ms(median(figures.map((f) => f.fcpMs))).padStart(8)} ${`${ms(median(lcp))} (${ms(Math.max(...lcp))})`.padStart(18)} ` +
      `${`${ms(median(tbt))} (${ms(Math.max(...tbt))})`.padStart(18)} ${kib(median(figures.map((f) => f.bytes))).padStart(12)}`,
  );
}
