/*
 * Runs the finance repository against a club server, through an API client whose fetch notes each
 * request before passing it on. Tests can so compare both what was sent and what came back. They
 * share one signed-in app and one set of books: the first test adds the entries that the later
 * ones read, export and delete, so their order matters. The coach test stands last because it
 * replaces the shared app and repository.
 */
import { testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { apiClientProvider, secureStorageProvider } from '../../../core/providers/core-providers';
import { financeRepositoryProvider, type FinanceRepository } from './finance-repository';

const club = useClubServer();

interface Sent {
  method: string;
  /** Path and query, below the API prefix. */
  url: string;
  /**
   * The parsed JSON, or undefined when the request carried no text body, as a GET does.
   */
  body: unknown;
}

let app: TestApp;
let repo: FinanceRepository;
let sent: Sent[];

/** A signed-in member's app whose requests are noted with their query and body. */
async function signedIn(roles: string[]) {
  const user = await club().createUser({ roles });
  const login = await club().call('POST', '/auth/login', { phone: user.phone, password: user.password });
  // Unset on the first call, hence the optional call; a later sign-in closes the app of the
  // previous member.
  app?.dispose();
  app = testApp(club(), { token: login.json.token as string });
  sent = [];
  const noting: typeof fetch = (input, init) => {
    // fetch accepts a string, a URL or a Request, and each holds its address differently.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    sent.push({
      method: init?.method ?? 'GET',
      url: `${url.pathname.replace('/api/v1', '')}${url.search}`,
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    });
    return fetch(input, init);
  };
  // The new client reads the same app's secure storage, so it calls as the member signed in above.
  // The repository looks its client up at every call and therefore uses this one.
  app.registry.override(apiClientProvider, new ApiClient(app.registry.read(secureStorageProvider), { fetch: noting }));
  repo = app.registry.read(financeRepositoryProvider);
}

afterAll(() => app?.dispose());

describe('FinanceRepository', () => {
  beforeAll(() => signedIn(['finance']));

  it('adds entries with the body keys in order, and lists them with exact totals', async () => {
    const revenue = await repo.addRevenue('Cotisation', 0.1, new Date(2025, 0, 5), 'membership', 'janvier');
    await repo.addRevenue('Buvette', 0.2, new Date(2025, 0, 6));
    const expense = await repo.addExpense('Ballons', 12.5, new Date(2025, 0, 5), null, '');
    // Object.keys follows insertion order, so this also checks the order of the body's keys. The
    // null category and the empty notes of the expense must be absent, not sent as null or "".
    expect(sent.filter((r) => r.method === 'POST').map((r) => [r.url, Object.keys(r.body as object), (r.body as { amount: unknown }).amount])).toEqual([
      ['/finance/revenues', ['date', 'amount', 'label', 'category', 'notes'], 0.1],
      ['/finance/revenues', ['date', 'amount', 'label'], 0.2],
      ['/finance/expenses', ['date', 'amount', 'label'], 12.5],
    ]);
    expect(revenue).toMatchObject({ label: 'Cotisation', amount: 0.1, category: 'membership', notes: 'janvier' });
    // No category was sent, so "other" is the server's own choice.
    expect([expense.category, expense.createdByName]).toEqual(['other', expect.stringMatching(/^Membre /)]);

    sent = [];
    const all = await repo.fetchRevenues();
    const day = await repo.fetchRevenues(new Date(2025, 0, 5));
    const january = await repo.fetchRevenues(null, '2025-01');
    const march = await repo.fetchRevenues(null, '2025-03');
    expect(sent.map((r) => r.url)).toEqual(['/finance/revenues', '/finance/revenues?date=2025-01-05', '/finance/revenues?period=2025-01', '/finance/revenues?period=2025-03']);
    // Both revenues fall in January 2025, so that month's total equals the whole book's; March has
    // none and totals 0.
    expect([january.summary?.total, march.summary?.total, march.items]).toEqual([all.summary?.total, 0, []]);
    // Adding 0.1 and 0.2 as doubles gives 0.30000000000000004, which would fail here. The entry of
    // 6 January comes before that of the 5th.
    expect([all.summary?.total, all.items.map((r) => r.label), all.nextCursor]).toEqual([0.3, ['Buvette', 'Cotisation'], null]);
    expect([day.summary?.total, day.items.map((r) => r.label)]).toEqual([0.1, ['Cotisation']]);
    expect(all.summary?.categories).toContain('membership');
    expect(all.summary?.categoryLabels.membership).toBe('Cotisations');
  });

  it('reports a period, with or without a key, and the recent series', async () => {
    sent = [];
    const current = await repo.fetchReport();
    const january = await repo.fetchReport('2025-01');
    const stats = await repo.fetchStats();
    expect(sent.map((r) => r.url)).toEqual(['/finance/report', '/finance/report?period=2025-01', '/finance/stats?periods=6']);
    expect(current.periods.map((p) => p.key)).toContain('2025-01');
    // 0.3 - 12.5 = -12.2: the balance is revenue less expense, and goes below zero.
    expect([january.periodKey, january.totalRevenue, january.totalExpense, january.balance]).toEqual(['2025-01', 0.3, 12.5, -12.2]);
    // Largest total first; the 0.2 was added without a category and counts under "other".
    expect(january.revenueByCategory.map((c) => [c.category, c.total])).toEqual([
      ['other', 0.2],
      ['membership', 0.1],
    ]);
    expect(stats).toHaveLength(6);
  });

  it('exports a period as a CSV file with its byte-order mark', async () => {
    const file = await repo.exportPeriod('2025-01');
    expect(file.fileName).toBe('finance-2025-01.csv');
    expect(file.text.startsWith('\uFEFFDate;Type;Catégorie;Libellé;Montant;Notes;Ajouté par\r\n')).toBe(true);
    expect(file.text).toContain('05/01/2025;Revenu;Cotisations;Cotisation;0,100;janvier;');
  });

  it('deletes by id and reports what the server refuses as an ApiException', async () => {
    const expense = (await repo.fetchExpenses()).items[0];
    // This is the expense added by the first test. Deleting it a second time below must give a
    // 404, not pass silently.
    await repo.deleteExpense(expense?.id ?? '');
    expect((await repo.fetchExpenses()).items).toEqual([]);
    await expect(repo.deleteExpense(expense?.id ?? '')).rejects.toMatchObject({ message: 'Introuvable.', statusCode: 404 });
    await expect(repo.addExpense('Trop précis', 1.2345, new Date())).rejects.toMatchObject({
      message: 'Montant invalide : au plus trois décimales et 1 000 000 000 DT.',
    });
  });

  it('is refused to a coach', async () => {
    await signedIn(['coach']);
    // Turning the rejection into a value lets both checks look at the same error; a request that
    // succeeded would fail the first of them.
    const refusal = await repo.fetchRevenues().catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(ApiException);
    expect(refusal).toMatchObject({ message: 'Accès non autorisé.', statusCode: 403 });
  });
});
