import type { Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { expectPath, openTab, shot, signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';

// Long lists read by pages in the browser: the first page shows, the next ones come as the
// member scrolls to the end, with the small progress row while one loads, and the totals are
// the server's over the whole list.

const world = useWorld();

const pad = (i: number) => String(i).padStart(3, '0');
const today = new Date();
const monthDay = (d: number) => `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

/**
 * Whether the text is on the screen itself, not under a bar (a virtualised list draws rows
 * below the screen ahead).
 */
async function onScreen(page: Page, text: string): Promise<boolean> {
  const target = page.getByText(text, { exact: true }).filter({ visible: true });
  if ((await target.count()) === 0) return false;
  return target.first().evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** Scrolls the list under the pointer down until `reached` holds. */
async function scrollWhile(page: Page, reached: () => Promise<boolean>, what: string): Promise<void> {
  await page.mouse.move(195, 500);
  for (let i = 0; i < 80 && !(await reached()); i++) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(150);
  }
  expect(await reached(), what).toBe(true);
}

const scrollUntil = (page: Page, text: string) => scrollWhile(page, () => onScreen(page, text), `${text} on the screen`);

/** Scrolls to the end of the loaded rows, where the progress row shows while the next page loads. */
const scrollToProgressRow = (page: Page) => scrollWhile(page, async () => (await page.getByTestId('list-more-loading').count()) > 0, 'the progress row');

/**
 * Holds the answers to next pages of `path` until `release` is called, counting the requests
 * that asked for one (those with a cursor).
 */
async function holdNextPages(page: Page, path: string) {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const asked: string[] = [];
  // On the context: the app's service worker makes the requests of the pages it controls.
  await page.context().route(
    (url) => url.pathname === `/api/v1${path}` && url.searchParams.has('cursor'),
    async (route: Route) => {
      asked.push(route.request().url());
      await held;
      await route.continue();
    },
  );
  return { asked, release: () => release() };
}

let treasurer: Member;
let coach: Member;

beforeAll(async () => {
  const admin = await world.club.admin();
  for (let i = 0; i < 120; i++) await world.club.createMember({ name: `Page ${pad(i)}`, roles: ['player'], category: 'u15' });
  coach = await world.club.createMember({ name: 'Coach Paginé', roles: ['coach'], category: 'u15' });
  treasurer = await world.club.createMember({ name: 'Trésorier', roles: ['finance'] });
  const token = await world.club.signIn(treasurer.phone, treasurer.password);
  for (let i = 0; i < 70; i++) {
    await world.club.call('POST /finance/expenses', { token, body: { date: monthDay(1 + (i % 20)), amount: 1.5, label: `Dépense ${pad(i)}` } });
  }
  await world.club.call('POST /finance/revenues', { token, body: { date: monthDay(1), amount: 200, label: 'Cotisations' } });
  const coachToken = await world.club.signIn(coach.phone, coach.password);
  for (let i = 0; i < 60; i++) {
    await world.club.call('POST /coach/planning', { token: coachToken, body: { date: `2027-0${1 + Math.floor(i / 28)}-${String((i % 28) + 1).padStart(2, '0')}`, location: `Salle ${pad(i)}` } });
  }
  expect(admin).toBeTruthy();
});

describe('lists by pages', () => {
  test('the administration loads the next accounts at the end of the list, with the progress row meanwhile', async () => {
    const page = await world.newPage();
    await signIn(page, { phone: world.club.adminPhone, password: world.club.adminPassword });
    await page.getByRole('button', { name: 'Administration' }).click();
    await expectPath(page, '/admin');
    await page.getByText('Page 000', { exact: true }).waitFor();
    const next = await holdNextPages(page, '/admin/users');
    await scrollToProgressRow(page);
    await shot(page, 'admin-loading-more');
    expect(next.asked).toHaveLength(1);
    next.release();
    await scrollUntil(page, 'Page 119');
    await shot(page, 'admin-end');
    await expectAccessible(page, '/admin, pages suivantes');
    // The search is the server's, over every account, not only the loaded ones.
    const search = page.getByPlaceholder('Rechercher un membre…');
    await search.fill('page 11');
    await search.press('Enter');
    await page.getByText('Page 119', { exact: true }).waitFor();
    await expect.poll(() => page.getByText(/^Page 0/).count()).toBe(0);
  });

  test('the ledger shows the month’s whole total at once and its next entries as the treasurer scrolls', async () => {
    const page = await world.newPage();
    await signIn(page, treasurer);
    await page.getByText('Finance', { exact: true }).filter({ visible: true }).click();
    await expectPath(page, '/finance');
    // 70 expenses of 1.5: the server's total, although one page of 50 is loaded.
    await page.getByText('105,000 DT', { exact: true }).first().waitFor();
    await page.getByText('95,000 DT', { exact: true }).waitFor();
    await shot(page, 'finance-first-page');
    const next = await holdNextPages(page, '/finance/expenses');
    await scrollToProgressRow(page);
    // Newest day first: the first page ends with 'Dépense 005', the list with 'Dépense 000'.
    expect(await onScreen(page, 'Dépense 005')).toBe(true);
    await shot(page, 'finance-loading-more');
    next.release();
    await scrollUntil(page, 'Dépense 000');
    expect(await page.getByText('Dépense 000', { exact: true }).count()).toBe(1);
    await expectAccessible(page, '/finance, pages suivantes');
  });

  test('the coach’s sessions and players come by pages, the players counted by the server', async () => {
    const page = await world.newPage();
    await signIn(page, coach);
    await page.getByRole('button', { name: 'Espace Coach' }).click();
    await expectPath(page, '/planning/coach');
    await page.getByText('Salle 000', { exact: true }).waitFor();
    await scrollUntil(page, 'Salle 059');
    await shot(page, 'coach-sessions-end');
    await page.getByRole('tab', { name: 'Mes joueurs (120)' }).click();
    await page.getByText('Page 000', { exact: true }).waitFor();
    await scrollUntil(page, 'Page 119');
    await shot(page, 'coach-players-end');
    await expectAccessible(page, '/planning/coach, joueurs suivants');
  });

  test('a session’s players come by pages with the counts of the whole category, and "Tous présents" marks those not loaded yet', async () => {
    const page = await world.newPage();
    await signIn(page, coach);
    await page.getByRole('button', { name: 'Espace Coach' }).click();
    await page.getByRole('button', { name: /Salle 000/ }).click();
    await page.waitForURL((url) => url.pathname.startsWith('/planning/training/'));
    await page.getByText('Page 000', { exact: true }).waitFor();
    await page.getByLabel('Sans réponse : 120', { exact: true }).waitFor();
    // The server names the first twenty of them and counts the others.
    await page.getByText(/^Sans réponse : Page 000, .*, Page 019 et 100 autres$/).waitFor();
    await shot(page, 'training-detail-top');
    expect(await page.getByText('Page 119', { exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Tous présents' }).click();
    await expect.poll(() => page.getByTestId('count-present').textContent()).toContain('120');
    await scrollUntil(page, 'Page 119');
    // Read after the one call that marked the whole category: already marked (its clear button shows).
    const cleared = page.getByRole('button', { name: 'Effacer la présence de Page 119' });
    expect(await cleared.count()).toBe(1);
    await shot(page, 'training-detail-end');
    await expectAccessible(page, '/planning/training, joueurs suivants');
    await page.getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect.poll(() => page.getByTestId('count-present').textContent()).toMatch(/^0/);
    await expect.poll(() => cleared.count()).toBe(0);
  });

  test('a player’s planning comes by pages and its search is the server’s, over the whole season', async () => {
    const player = await world.club.createMember({ name: 'Joueur Planning', roles: ['player'], category: 'u15' });
    const page = await world.newPage();
    await signIn(page, player);
    await openTab(page, 'Planning');
    await page.getByText('Salle 000', { exact: true }).waitFor();
    await scrollUntil(page, 'Salle 059');
    await shot(page, 'planning-end');
    // Typed while the first page only is loaded again: the server finds the last sessions.
    await page.reload();
    await page.getByText('Salle 000', { exact: true }).waitFor();
    await page.getByPlaceholder('Rechercher une séance…').fill('salle 05');
    await page.getByText('Salle 059', { exact: true }).waitFor();
    await expect.poll(() => page.getByText('Salle 000', { exact: true }).count()).toBe(0);
    await expectAccessible(page, '/planning, recherche sur toute la saison');
  });
});
