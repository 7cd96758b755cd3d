// The players list with a club of 2,000 players in Chromium (web build, phone-sized page),
// for a coach, who sees every player. Figures: the time from the tap on "Joueurs" to the
// first row on screen; the time from the last keystroke of a search to the filtered list
// (the 350 ms pause the screen waits for included); the longest frame while the whole
// list is scrolled from its top to its end.
import { performance } from 'node:perf_hooks';
import { launchChromium, phoneViewport } from '../e2e/test/browser';
import { startClub } from '../e2e/test/club';
import { flingToEnd } from './lib/fling-scroll';
import { seedPlayers } from './lib/seed-players';

const players = Number(process.env.BENCH_PLAYERS ?? 2000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const search = 'eloise';

// Runs in the page (script texts: this file is type-checked without the DOM's types).
const rowNames = `Array.from(document.querySelectorAll('[data-testid="players-list"] [role="button"]')).map((b) => b.getAttribute('aria-label') ?? '')`;
const onlyMatches = `(() => { const names = ${rowNames}; return names.length > 0 && names.every((n) => n.startsWith('Éloïse')); })()`;
const club = await startClub({ env: { OLK_LOG_LEVEL: 'warn' } });
const browser = await launchChromium();
try {
  await seedPlayers(club.dataDir, players);
  const firstRow: number[] = [];
  const searched: number[] = [];
  const longestFrame: number[] = [];
  const scrollTime: number[] = [];
  let rendered = 0;
  for (let run = 0; run < runs; run += 1) {
    const coach = await club.createMember({ roles: ['coach'], category: 'u15' });
    const context = await browser.newContext({ baseURL: club.baseUrl, viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByPlaceholder('Entrez votre numéro').fill(coach.phone);
    await page.getByPlaceholder('Entrez votre mot de passe').fill(coach.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');

    const started = performance.now();
    await page.getByRole('button', { name: 'Joueurs', exact: true }).click();
    await page.locator('[data-testid="players-list"] [role="button"]').first().waitFor({ timeout: 30_000 });
    firstRow.push(performance.now() - started);

    const field = page.getByPlaceholder('Rechercher un joueur…');
    await field.click();
    // Timed in the page, from the input event of the last keystroke.
    await page.evaluate(`document.addEventListener('input', () => { window.lastKeystroke = performance.now(); }, true)`);
    // A member typing: a key every 120 ms.
    await field.pressSequentially(search, { delay: 120 });
    const waited = await page.waitForFunction(`${onlyMatches} && performance.now() - window.lastKeystroke`, undefined, { polling: 'raf', timeout: 30_000 });
    searched.push(Number(await waited.jsonValue()));

    await field.fill('');
    await page.waitForFunction(`(${rowNames}).some((n) => !n.startsWith('Éloïse'))`, undefined, { polling: 'raf', timeout: 30_000 });
    await page.waitForTimeout(500);
    const figures = await flingToEnd(page, { list: '[data-testid="players-list"]', items: '[role="button"]' });
    longestFrame.push(figures.longest);
    scrollTime.push(figures.total);
    rendered = figures.items;
    await context.close();
  }
  const f = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`${players} players seen by a coach; ${runs} fresh contexts; ${rendered} rows in the page at the end of the scroll (virtualised)`);
  console.log(`tap on Joueurs → first row: ${f(firstRow)} ms`);
  console.log(`last keystroke of "${search}" → filtered list (350 ms pause included): ${f(searched)} ms`);
  console.log(`longest frame scrolling the ${players} rows top to end: ${f(longestFrame)} ms (whole scroll ${f(scrollTime)} ms)`);
} finally {
  await browser.close();
  await club.stop();
}
