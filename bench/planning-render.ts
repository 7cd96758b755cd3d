// Opening the coach's workspace in Chromium (web build, phone-sized page) with 300 sessions
// in his category: the time from the tap on "Espace Coach" to the first session card on
// screen, and the longest frame while the list is scrolled from its top to its end.
import { performance } from 'node:perf_hooks';
import { launchChromium, phoneViewport } from '../e2e/test/browser';
import { startPlanningClub } from './lib/planning-seed';

const sessions = Number(process.env.BENCH_SESSIONS ?? 300);
const runs = Number(process.env.BENCH_RUNS ?? 3);

// Runs in the page (a script text: this file is type-checked without the DOM's types).
const scrollToEnd = `(async () => {
  const list = document.querySelector('[data-testid="coach-trainings"]');
  if (!(list instanceof HTMLElement)) throw new Error('no session list');
  list.scrollTop = 0;
  await new Promise((r) => setTimeout(r, 300));
  const frames = [];
  const start = performance.now();
  let still = 0;
  await new Promise((resolve) => {
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      // About a screen and a half per frame: a fast fling. The virtualised list grows as it
      // renders further cards: the end is reached once it stays at the bottom for 30 frames.
      list.scrollTop += 1200;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      still = atEnd ? still + 1 : 0;
      if (still >= 30 || now - start > 20000) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  const cards = list.querySelectorAll('[data-testid="training-card"]').length;
  return { longest: Math.max(...frames.slice(1)), total: performance.now() - start - 30 * 16.7, cards };
})()`;

const planning = await startPlanningClub({ sessions, players: 40, markedSessions: 20, requireWebBuild: true });
const browser = await launchChromium();
try {
  const { club } = planning;
  const coach = await club.createMember({ roles: ['coach'], category: planning.category, name: 'Coach adjoint' });
  const firstCard: number[] = [];
  const longestFrame: number[] = [];
  const scrollTime: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ baseURL: club.baseUrl, viewport: phoneViewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto('/login');
    await page.getByPlaceholder('Entrez votre numéro').fill(coach.phone);
    await page.getByPlaceholder('Entrez votre mot de passe').fill(coach.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL((url) => url.pathname === '/dashboard');

    const started = performance.now();
    await page.getByRole('button', { name: 'Espace Coach' }).click();
    await page.getByTestId('coach-trainings').getByTestId('training-card').first().waitFor({ timeout: 30_000 });
    firstCard.push(performance.now() - started);

    const figures = await page.evaluate<{ longest: number; total: number; cards: number }>(scrollToEnd);
    if (figures.cards === 0) throw new Error('no card rendered at the end of the list');
    longestFrame.push(figures.longest);
    scrollTime.push(figures.total);
    await context.close();
  }
  const f = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`coach workspace with ${sessions} sessions and 40 players; ${runs} fresh contexts`);
  console.log(`tap on Espace Coach → first session card: ${f(firstCard)} ms`);
  console.log(`longest frame scrolling the ${sessions} cards top to end: ${f(longestFrame)} ms (whole scroll about ${f(scrollTime)} ms)`);
} finally {
  await browser.close();
  await planning.stop();
}
