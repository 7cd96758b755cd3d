// Opening the coach's workspace in Chromium (web build, phone-sized page) with 300 sessions
// in his category: the time from the tap on "Espace Coach" to the first session card on
// screen, and the longest frame while the list is scrolled from its top to its end.
import { performance } from 'node:perf_hooks';
import { launchChromium, phoneContext } from '../e2e/test/browser';
import { fillLogin } from '../e2e/test/login-form';
import { flingToEnd } from './lib/fling-scroll';
import { startPlanningClub } from './lib/planning-seed';

const sessions = Number(process.env.BENCH_SESSIONS ?? 300);
const runs = Number(process.env.BENCH_RUNS ?? 3);

const planning = await startPlanningClub({ sessions, players: 40, markedSessions: 20, requireWebBuild: true });
const browser = await launchChromium();
try {
  const { club } = planning;
  const coach = await club.createMember({ roles: ['coach'], category: planning.category, name: 'Coach adjoint' });
  const firstCard: number[] = [];
  const longestFrame: number[] = [];
  const scrollTime: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const context = await browser.newContext({ baseURL: club.baseUrl, ...phoneContext });
    const page = await context.newPage();
    await page.goto('/login');
    await fillLogin(page, coach.phone, coach.password);
    await page.waitForURL((url) => url.pathname === '/dashboard');

    const started = performance.now();
    await page.getByRole('button', { name: 'Espace Coach' }).click();
    await page.getByTestId('coach-trainings').getByTestId('training-card').first().waitFor({ timeout: 30_000 });
    firstCard.push(performance.now() - started);

    const figures = await flingToEnd(page, { list: '[data-testid="coach-trainings"]', items: '[data-testid="training-card"]' });
    if (figures.items === 0) throw new Error('no card rendered at the end of the list');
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
