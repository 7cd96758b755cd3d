// Rendering a busy room in Chromium (web build, phone-sized page). The room holds 1,000
// messages; the app opens it with its latest 50 (the most it ever loads), then the other
// 950 arrive live, so that the list holds 1,000 bubbles. Figures: the time from the tap on
// the Chat tab to the first bubble on screen, and the longest frame while the list is
// scrolled from its top to its end.
import { performance } from 'node:perf_hooks';
import { io } from 'socket.io-client';
import { launchChromium, phoneContext } from '../e2e/test/browser';
import { fillLogin } from '../e2e/test/login-form';
import { startClub } from '../e2e/test/club';
import { flingToEnd } from './lib/fling-scroll';

const total = Number(process.env.BENCH_MESSAGES ?? 1000);
const loaded = 50;
const runs = Number(process.env.BENCH_RUNS ?? 3);
const text = (i: number) => `Message ${String(i).padStart(4, '0')} : rendez-vous au gymnase à 18 h, pensez aux chasubles et aux gourdes.`;

// The room is filled from one socket at full speed: the per-socket chat limit is off here.
const club = await startClub({ env: { OLK_LOG_LEVEL: 'warn', OLK_CHAT_RATE_LIMIT: '0' } });
const browser = await launchChromium();
try {
  const poster = await club.createMember({ roles: ['player'], category: 'u15', name: 'Entraîneur adjoint' });
  const socket = io(club.baseUrl, { transports: ['websocket'], auth: { token: await club.signIn(poster.phone, poster.password) }, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  await socket.timeout(10_000).emitWithAck('join', 'cat:u15');
  const post = async (from: number, to: number) => {
    for (let i = from; i < to; i += 1) await socket.timeout(10_000).emitWithAck('chat message', { message: text(i) });
  };

  const firstRender: number[] = [];
  const longestFrame: number[] = [];
  const scrollTime: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // Every run posts a whole room again, so the latest 50 are always this run's.
    await post(0, total - loaded);
    const before = total - loaded;
    await post(before, total);
    const reader = await club.createMember({ roles: ['player'], category: 'u15' });
    const context = await browser.newContext({ baseURL: club.baseUrl, ...phoneContext });
    const page = await context.newPage();
    await page.goto('/login');
    await fillLogin(page, reader.phone, reader.password);
    await page.waitForURL((url) => url.pathname === '/dashboard');

    const started = performance.now();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByText(text(before), { exact: true }).waitFor({ timeout: 30_000 });
    firstRender.push(performance.now() - started);

    // The rest of the room arrives while it is open.
    await post(total, total + (total - loaded));
    await page.getByText(text(total + (total - loaded) - 1), { exact: true }).waitFor({ timeout: 120_000 });

    const figures = await flingToEnd(page, { list: '[data-testid="chat-messages"]' });
    longestFrame.push(figures.longest);
    scrollTime.push(figures.total);
    await context.close();
  }
  socket.disconnect();
  const f = (values: number[]) => values.map((v) => v.toFixed(0)).join(', ');
  console.log(`room of ${total} messages, opened with its latest ${loaded}, then ${total - loaded} live; ${runs} fresh contexts`);
  console.log(`tap on Chat → first bubble: ${f(firstRender)} ms`);
  console.log(`longest frame scrolling the ${total} bubbles top to end: ${f(longestFrame)} ms (whole scroll ${f(scrollTime)} ms)`);
} finally {
  await browser.close();
  await club.stop();
}
