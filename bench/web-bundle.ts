// The web app's weight and how long a fresh browser takes from navigation to a login screen
// that accepts typing. The script builds the app itself (as `scripts/build-web.mjs` does, with
// source maps, into a temporary directory) and serves that build: the figures, the scripts a
// first visit loads and the packages they hold all come from one build.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, phoneViewport } from '../e2e/test/browser';
import { repoRoot, startClub } from '../e2e/test/club';
import { bytesByPackage } from './lib/bundle-map';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const topPackages = Number(process.env.BENCH_TOP ?? 12);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
// Budgets are written in kB (1,000 bytes) as often as in KiB: both, so nobody converts.
const size = (bytes: number) => `${kib(bytes)} (${(bytes / 1000).toFixed(1)} kB)`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

interface Weight {
  files: number;
  raw: number;
  gzip: number;
}

function weigh(files: readonly string[]): Weight {
  return {
    files: files.length,
    raw: files.reduce((sum, f) => sum + statSync(f).size, 0),
    gzip: files.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0),
  };
}

function packagesOf(files: readonly string[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of files) {
    if (!existsSync(`${file}.map`)) continue;
    for (const [name, bytes] of bytesByPackage(file, `${file}.map`)) totals.set(name, (totals.get(name) ?? 0) + bytes);
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

// An existing build (with its source maps) to measure instead, e.g. another branch's, to compare.
const givenBuild = process.env.BENCH_WEB_BUILD;
const buildDir = givenBuild ?? mkdtempSync(join(tmpdir(), 'olk-web-bench-'));
try {
  if (givenBuild === undefined) {
    const started = performance.now();
    const build = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'build-web.mjs'), '--out', buildDir, '--source-maps'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('the web build failed');
    console.log(`web build: ${((performance.now() - started) / 1000).toFixed(0)} s`);
  }

  const club = await startClub({ requireWebBuild: false, env: { OLK_PUBLIC_DIR: buildDir } });
  const browser = await launchChromium();
  try {
    const scripts = filesUnder(buildDir).filter((f) => f.endsWith('.js'));
    const times: number[] = [];
    let initial = new Set<string>();
    for (let i = 0; i < runs; i++) {
      // A fresh context each time: empty cache and storage, as on a first visit.
      const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      const loaded = new Set<string>();
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (path.endsWith('.js')) loaded.add(join(buildDir, path));
      });
      const phone = page.getByPlaceholder('Entrez votre numéro');
      const begin = performance.now();
      await page.goto(`${club.baseUrl}/login`, { waitUntil: 'commit' });
      // Interactive: a typed character lands in the phone field.
      for (;;) {
        await phone.waitFor({ state: 'visible', timeout: 30_000 });
        await phone.press('7');
        if ((await phone.inputValue()).includes('7')) break;
      }
      times.push(performance.now() - begin);
      initial = new Set(loaded);
      await context.close();
    }

    const first = [...initial].filter((f) => existsSync(f));
    const all = weigh(scripts);
    const opening = weigh(first);
    console.log(`web JavaScript, all: ${all.files} file(s), ${size(all.raw)} raw, ${size(all.gzip)} gzip`);
    console.log(`web JavaScript loaded by a first visit to /login: ${opening.files} file(s), ${size(opening.raw)} raw, ${size(opening.gzip)} gzip`);
    for (const f of first) console.log(`  ${relative(buildDir, f).padEnd(70)} ${size(gzipSync(readFileSync(f)).length).padStart(22)} gzip`);
    console.log(
      `navigation → interactive login screen: median ${median(times).toFixed(0)} ms over ${runs} fresh contexts (${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );

    // Bytes of minified code per package (raw: gzip does not split by package).
    const show = (title: string, files: readonly string[]) => {
      console.log(title);
      for (const [name, bytes] of packagesOf(files).slice(0, topPackages)) console.log(`  ${size(bytes).padStart(22)}  ${name}`);
    };
    show('heaviest packages of the first visit (raw):', first);
    show('heaviest packages of the whole app (raw):', scripts);
  } finally {
    await browser.close();
    await club.stop();
  }
} finally {
  if (givenBuild === undefined) rmSync(buildDir, { recursive: true, force: true });
}
