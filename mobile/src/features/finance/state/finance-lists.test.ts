/*
 * Runs the revenue and expense lists against the test server, checking pages, totals, the day
 * filter and answers that come late. The books are filled once and only read by the tests. Each
 * test signs in a new treasurer with an app of its own, whose recorded `urls` are compared, and
 * the app is disposed of afterwards.
 */
import { testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { _monthKey } from '../finance-format';
import { expensesListProvider, revenuesListProvider } from './finance-lists';

// The ledger's lists on the real server: 130 revenues this month (3 of them on the 2nd), one
// last month, and one expense of 0.1 and one of 0.2 this month.

const club = useClubServer();
/**
 * Taken once and passed to `show`, so the seeded dates and the requested month agree.
 */
const now = new Date();
const month = _monthKey(now);
/**
 * Pads to two digits: in March 2025, `day(2)` is `2025-03-02`.
 */
const day = (d: number) => `${month}-${String(d).padStart(2, '0')}`;
/**
 * In January the month index is -1, which `Date` rolls back to December of the year before.
 */
const lastMonth = _monthKey(new Date(now.getFullYear(), now.getMonth() - 1, 15));
let app: TestApp | undefined;

beforeAll(async () => {
  // 130 entries of 1.001 make 130.13, the 3 on the 2nd make 3.003, and pages of 50 split them into
  // 50, 50 and 30.
  for (let i = 0; i < 130; i++) {
    // Awaited one by one, so creation follows the numbering; the day's entries are later expected
    // newest first.
    await club().admin('POST', '/finance/revenues', { date: day(i < 3 ? 2 : 1), amount: 1.001, label: `Recette ${String(i).padStart(3, '0')}` });
  }
  await club().admin('POST', '/finance/revenues', { date: `${lastMonth}-10`, amount: 500, label: 'Mois dernier' });
  await club().admin('POST', '/finance/expenses', { date: day(1), amount: 0.1, label: 'Craie' });
  await club().admin('POST', '/finance/expenses', { date: day(1), amount: 0.2, label: 'Scotch' });
});
// The app is still undefined if the first sign-in failed, hence the optional call.
afterEach(() => app?.dispose());

async function treasurer() {
  const user = await club().createUser({ roles: ['finance'] });
  const login = await club().call('POST', '/auth/login', { phone: user.phone, password: user.password });
  app = testApp(club(), { token: login.json.token as string });
  // Watched, as the screen does: unwatched, the lists are dropped.
  app.registry.subscribe(revenuesListProvider, () => undefined);
  app.registry.subscribe(expensesListProvider, () => undefined);
  return app;
}

/**
 * A list that is loading or has failed gives no labels.
 */
const labels = (value: { status: string; value?: readonly { label: string }[] }) => (value.status === 'data' ? (value.value ?? []).map((r) => r.label) : []);

describe('FinanceEntriesList', () => {
  it('opens on the month with the server total of all its entries, and loads the next pages when asked', async () => {
    const { registry, urls } = await treasurer();
    const revenues = registry.read(revenuesListProvider);
    await revenues.show(null, now);
    // One page of 50, but the month's whole total: the server's, not a sum of the page.
    expect([labels(revenues.state).length, revenues.more, revenues.summary?.total]).toEqual([50, 'idle', 130.13]);
    expect(urls).toEqual([`GET /finance/revenues?period=${month}`]);
    await revenues.loadMore();
    await revenues.loadMore();
    const shown = labels(revenues.state);
    // The set has as many labels as the list, so no entry came twice across the pages.
    expect([shown.length, new Set(shown).size, revenues.more, shown.includes('Mois dernier')]).toEqual([130, 130, 'end', false]);
    expect(revenues.summary?.total).toBe(130.13);
    expect(urls).toHaveLength(3);
    expect(urls.slice(1).every((u) => u.startsWith(`GET /finance/revenues?period=${month}&cursor=`))).toBe(true);
  });

  it('filters a chosen day on the server, totals it, and goes back to the month', async () => {
    const { registry, urls } = await treasurer();
    const revenues = registry.read(revenuesListProvider);
    const expenses = registry.read(expensesListProvider);
    await revenues.show(null, now);
    await revenues.loadMore();
    // No `now` is needed here: with a day chosen, the month is null.
    await revenues.show(new Date(now.getFullYear(), now.getMonth(), 2));
    expect([labels(revenues.state), revenues.more, revenues.summary?.total]).toEqual([['Recette 002', 'Recette 001', 'Recette 000'], 'end', 3.003]);
    // Index 2, after the month's first and second pages.
    expect(urls[2]).toBe(`GET /finance/revenues?date=${day(2)}`);
    await revenues.show(null, now);
    expect([labels(revenues.state).length, revenues.summary?.total]).toEqual([50, 130.13]);
    await expenses.show(null, now);
    // Summed by the database: 0.1 + 0.2 is 0.3.
    expect([labels(expenses.state), expenses.summary?.total]).toEqual([['Scotch', 'Craie'], 0.3]);
  });

  it('drops the next page of a month when a day is chosen meanwhile', async () => {
    const { registry } = await treasurer();
    const revenues = registry.read(revenuesListProvider);
    await revenues.show(null, now);
    // Left unawaited so that the next page is still on its way when the day is chosen. Its entries
    // must not join the day's three.
    const late = revenues.loadMore();
    const chosen = revenues.show(new Date(now.getFullYear(), now.getMonth(), 2));
    await Promise.all([late, chosen]);
    expect([labels(revenues.state).length, revenues.summary?.total]).toEqual([3, 3.003]);
  });
});
