// The web app's weight (JavaScript of mobile/dist-web, raw and gzip) and how long a fresh
// browser takes from navigation to a login screen that accepts typing.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, phoneViewport } from '../e2e/test/browser';
import { startClub, webBuild } from '../e2e/test/club';

const runs = Number(process.env.BENCH_RUNS ?? 5);

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

// Starting the club checks that the web build exists.
const club = await startClub();
const browser = await launchChromium();
try {
  const scripts = filesUnder(webBuild).filter((f) => f.endsWith('.js'));
  const raw = scripts.reduce((sum, f) => sum + statSync(f).size, 0);
  const gzip = scripts.reduce((sum, f) => sum + gzipSync(readFileSync(f)).length, 0);
  console.log(`web JavaScript: ${scripts.length} file(s), ${kib(raw)} raw, ${kib(gzip)} gzip`);

  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    // A fresh context each time: empty cache and storage, as on a first visit.
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const phone = page.getByPlaceholder('Entrez votre numéro');
    const started = performance.now();
    await page.goto(`${club.baseUrl}/login`, { waitUntil: 'commit' });
    // Interactive: a typed character lands in the phone field.
    for (;;) {
      await phone.waitFor({ state: 'visible', timeout: 30_000 });
      await phone.press('7');
      if ((await phone.inputValue()).includes('7')) break;
    }
    times.push(performance.now() - started);
    await context.close();
  }
  console.log(`navigation → interactive login screen: median ${median(times).toFixed(0)} ms over ${runs} fresh contexts (${times.map((t) => t.toFixed(0)).join(', ')} ms)`);
} finally {
  await browser.close();
  await club.stop();
}
