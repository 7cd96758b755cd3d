// The players list with a club of 2,000 players in Chromium (web build, phone-sized page),
// for a coach, who sees every player. Figures: the time from the tap on "Joueurs" to the
// first row on screen; the time from the last keystroke of a search to the filtered list
// (the 350 ms pause the screen waits for included); the longest frame while the whole
// list is scrolled from its top to its end.
import { performance } from 'node:perf_hooks';
import { launchChromium, phoneContext } from '../e2e/test/browser';
import { fillLogin } from '../e2e/test/login-form';
import { startClub } from '../e2e/test/club';
import { flingToEnd } from './lib/fling-scroll';
import { seedPlayers } from './lib/seed-players';

const players = Number(process.env.BENCH_PLAYERS ?? 2000);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const search = 'eloise';

declare global {
  interface Window {
    lastKeystroke?: number;
  }
}

// Run in the page as functions (its policy refuses script texts to `waitForFunction`), each
// whole in itself. A row is named by its texts, the initials (hidden) left out.
/** The time since the last keystroke once the list shows only the players searched for, else 0. */
function searchedFor(prefix: string): number {
  const rows = Array.from(document.querySelectorAll('[data-testid="players-list"] [role="button"]'), (row) => {
    const texts = row.cloneNode(true) as Element;
    for (const hidden of texts.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    return texts.textContent ?? '';
  });
  return rows.length > 0 && rows.every((name) => name.startsWith(prefix)) ? performance.now() - (window.lastKeystroke ?? 0) : 0;
}

/** Whether the list shows a player other than those searched for. */
function showsOthers(prefix: string): boolean {
  return Array.from(document.querySelectorAll('[data-testid="players-list"] [role="button"]')).some((row) => {
    const texts = row.cloneNode(true) as Element;
    for (const hidden of texts.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
    return !(texts.textContent ?? '').startsWith(prefix);
  });
}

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
    const context = await browser.newContext({ baseURL: club.baseUrl, ...phoneContext });
    const page = await context.newPage();
    await page.goto('/login');
    await fillLogin(page, coach.phone, coach.password);
    await page.waitForURL((url) => url.pathname === '/dashboard');

    const started = performance.now();
    await page.getByRole('button', { name: 'Joueurs', exact: true }).click();
    await page.locator('[data-testid="players-list"] [role="button"]').first().waitFor({ timeout: 30_000 });
    firstRow.push(performance.now() - started);

    const field = page.getByPlaceholder('Rechercher un joueur…');
    await field.click();
    // Timed in the page, from the input event of the last keystroke.
    await page.evaluate(() => document.addEventListener('input', () => (window.lastKeystroke = performance.now()), true));
    // A member typing: a key every 120 ms.
    await field.pressSequentially(search, { delay: 120 });
    const waited = await page.waitForFunction(searchedFor, 'Éloïse', { polling: 'raf', timeout: 30_000 });
    searched.push(Number(await waited.jsonValue()));

    await field.fill('');
    await page.waitForFunction(showsOthers, 'Éloïse', { polling: 'raf', timeout: 30_000 });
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
