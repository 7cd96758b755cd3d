/*
 * Tests the finance feature from its pure amount and month helpers up to its HTTP routes. One test
 * server and one treasurer serve the whole file, and the entries table is emptied before each
 * test, so a test sees just the rows it wrote. Most entries go in through the routes; the bulk
 * tests write to the database directly and read the results back over HTTP. Expected totals are
 * compared exactly, without tolerance, because exact sums are what the books promise.
 */
import type {
  ExpensesResponse,
  FinanceReportResponse,
  FinanceStatsResponse,
  RevenueResponse,
  RevenuesResponse,
} from '@olk/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';
import { findUserById } from '../../auth/users.js';
import { fromMilli, toMilli } from './amounts.js';
import { currentPeriod, entryDay, periodLabel, shiftPeriod } from './finance-periods.js';
import { insertEntry } from './finance-store.js';

let s: TestServer;
let treasurer: TestUser;
/**
 * The club's current month, read once at the start. Entries dated from it count as current as long
 * as the month does not turn during the run.
 */
let thisMonth: string;

/**
 * A refusal comes back as an answer with a status and an error code, so the same helper serves
 * accepted and refused entries. The body is typed for revenues, which is why the expense tests
 * cast it.
 */
const post = (kind: 'revenues' | 'expenses', body: Record<string, unknown>, who: TestUser = treasurer) =>
  s.api<RevenueResponse & { error?: string }>('POST', `/finance/${kind}`, { token: who.token, body });
const revenues = (query: Record<string, string> = {}) => s.api<RevenuesResponse>('GET', '/finance/revenues', { token: treasurer.token, query });
const expenses = (query: Record<string, string> = {}) => s.api<ExpensesResponse>('GET', '/finance/expenses', { token: treasurer.token, query });
const report = (query: Record<string, string> = {}) => s.api<FinanceReportResponse>('GET', '/finance/report', { token: treasurer.token, query });

// The order matters: the user is created on the running server, and the month needs the time zone
// from its configuration.
beforeAll(async () => {
  s = await startTestServer();
  treasurer = await s.user({ roles: ['finance'], name: 'Amira Trésorière' });
  thisMonth = currentPeriod(s.config.timeZone);
});
afterAll(() => s.close());
// Deleting the entries is enough to reset the report too: the triggers take each deleted row out
// of the monthly totals. The treasurer and the categories stay.
beforeEach(async () => {
  await s.app.context.db.deleteFrom('finance_entries').execute();
});

describe('amounts in thousandths', () => {
  // The refused amounts stop at different steps. 1.2345 and 0.0001 have too many decimals for the
  // pattern, 1e-7 and -1e21 are written with an exponent, 1_000_000_000.001 fits the pattern but
  // is one thousandth over the limit, and NaN fails the finite check.
  it.each<[number, bigint | undefined]>([
    [0.1, 100n],
    [12.5, 12_500n],
    [-5, -5_000n],
    [0.001, 1n],
    [1_000_000_000, 1_000_000_000_000n],
    [1234567.891, 1_234_567_891n],
    // More precision than the books keep is refused, not rounded away.
    [1.2345, undefined],
    [0.0001, undefined],
    [1e-7, undefined],
    [1_000_000_000.001, undefined],
    [-1e21, undefined],
    [Number.NaN, undefined],
  ])('%s → %s', (amount, milli) => {
    expect(toMilli(amount)).toBe(milli);
    // An accepted amount must come back as the very same double: 0.1 becomes 100n, then the text
    // "0.1", then 0.1 again.
    if (milli !== undefined) expect(fromMilli(milli)).toBe(amount);
  });
});

describe('the club month of a moment and of an entry date', () => {
  // The first two rows share an instant, and so do the last two, but their zones differ. That also
  // shows that the month held for one zone is not served to another within the same minute.
  it.each<[string, string, string]>([
    // 22:30 UTC on 31 March is already 1 April in Paris (summer time), not in UTC.
    ['2025-03-31T22:30:00Z', 'Europe/Paris', '2025-04'],
    ['2025-03-31T22:30:00Z', 'UTC', '2025-03'],
    ['2025-01-01T00:30:00+01:00', 'Europe/Paris', '2025-01'],
    ['2024-12-31T23:30:00Z', 'Africa/Tunis', '2025-01'],
  ])('%s in %s is in %s', (instant, zone, month) => {
    // The instant is passed as "now", so the result does not depend on the day the tests run. An
    // entry dated at that instant must land in the same month.
    expect(currentPeriod(zone, new Date(instant))).toBe(month);
    expect(entryDay(instant, zone)?.slice(0, 7)).toBe(month);
  });

  // 2025-02-30 has the shape of a day but is not in the calendar, month 13 fails the pattern, and
  // the date-time is refused because it carries no offset.
  it.each(['2025-02-30', '2025-13-01', '5 mars 2025', '2025-03-01T10:00:00', ''])('"%s" is not an entry date', (text) => {
    expect(entryDay(text, 'Europe/Paris')).toBeUndefined();
  });

  it('counts months across years', () => {
    // The last case, worked through: 2025 × 12 + 2 − 14 = 24288, which is 2024 × 12 with remainder
    // 0, so January 2024.
    expect([shiftPeriod('2025-01', -1), shiftPeriod('2024-11', 2), shiftPeriod('2025-03', -14)]).toEqual(['2024-12', '2025-01', '2024-01']);
  });
});

describe('totals are exact where binary floats are not', () => {
  // As doubles the sum would be 0.30000000000000004; in thousandths it is 100 + 200 = 300. The
  // listing, the report and the series each run their own query on the monthly totals, so all
  // three are checked.
  it('0.1 + 0.2 is 0.3 in the listing, the report and the series', async () => {
    const day = `${thisMonth}-01`;
    for (const amount of [0.1, 0.2]) expect((await post('revenues', { date: day, amount, label: 'Buvette' })).status).toBe(201);
    expect((await revenues()).body.total).toBe(0.3);
    const r = (await report()).body;
    // Neither entry has a category, so the report counts both under "other".
    expect([r.totalRevenue, r.balance, r.revenueByCategory]).toEqual([0.3, 0.3, [{ category: 'other', total: 0.3 }]]);
    const stats = (await s.api<FinanceStatsResponse>('GET', '/finance/stats', { token: treasurer.token, query: { periods: '6' } })).body;
    expect(stats.at(-1)).toEqual({ key: thisMonth, label: periodLabel(thisMonth), revenue: 0.3, expense: 0 });
  });

  it('a thousand entries of 0.1 and a thousand of 0.001 make 100 and 1, and the balance 99', async () => {
    // The store needs the full user row as author, not the test helper's user.
    const author = (await findUserById(s.app.context.db, treasurer.id))!;
    const day = `${thisMonth}-02`;
    const many = (kind: 'revenue' | 'expense', amountMilli: bigint) =>
      Array.from({ length: 1000 }, () => insertEntry(s.app.context.db, { kind, day, amountMilli, label: 'x', category: 'other', notes: null, author }));
    // The inserts run together and touch the same two monthly totals. The trigger adds to the
    // stored value inside the database, so no insert works from a total read earlier in
    // JavaScript.
    await Promise.all([...many('revenue', 100n), ...many('expense', 1n)]);
    // Two ways of summing are covered: without a filter the total comes from the monthly totals,
    // with a date it is summed from the day's own rows.
    expect([(await revenues()).body.total, (await expenses({ date: day })).body.total]).toEqual([100, 1]);
    const r = (await report({ period: thisMonth })).body;
    expect([r.totalRevenue, r.totalExpense, r.balance]).toEqual([100, 1, 99]);
  });

  // These rows bypass the store, so they set the period themselves; it must match the first seven
  // characters of the day.
  it('keeps a total beyond 2^53 thousandths exact on its way out of the database', async () => {
    // 10 001 entries of 999 999 999.999: 10 000 999 999 989 999 thousandths, which no double holds.
    const rows = Array.from({ length: 10_001 }, (_, i) => ({
      id: `big-${i}`,
      kind: 'revenue',
      day: `${thisMonth}-03`,
      period: thisMonth,
      amount_milli: 999_999_999_999,
      label: 'x',
      category: null,
      notes: null,
      created_by: null,
      created_by_name: null,
      created_at: new Date().toISOString(),
    }));
    // Rows of eleven columns bind 110 011 parameters in one statement, beyond PostgreSQL's limit
    // of 65 535. Batches of 500 bind 5 500.
    for (let i = 0; i < rows.length; i += 500) await s.app.context.db.insertInto('finance_entries').values(rows.slice(i, i + 500)).execute();
    // The thousandths leave the database as text and are rounded once, at the very end. The
    // expected value is made the same way, from the decimal text, so both are the same nearest
    // double.
    expect((await report()).body.totalRevenue).toBe(Number('10000999999989.999'));
  });
});

describe('entering and deleting', () => {
  // The label and notes are sent with outer spaces and must come back trimmed, since the schema
  // trims them before they are stored.
  it('answers the entry as it was stored, with its author, and lists it under its kind only', async () => {
    const created = await post('expenses', { date: '2025-03-09', amount: 12.5, label: '  Ballons ', category: 'equipment', notes: ' taille 3 ' });
    expect(created.status).toBe(201);
    const entry = (created.body as unknown as { expense: Record<string, unknown> }).expense;
    expect(entry).toMatchObject({
      date: '2025-03-09',
      amount: 12.5,
      label: 'Ballons',
      category: 'equipment',
      notes: 'taille 3',
      createdBy: { _id: treasurer.id, name: 'Amira Trésorière' },
    });
    const listed = (await expenses()).body;
    expect(listed.expenses.map((e) => e._id)).toEqual([entry._id]);
    expect(listed.categories).toContain('equipment');
    expect(listed.categoryLabels.equipment).toBe('Équipement');
    expect((await revenues()).body.revenues).toEqual([]);
  });

  // The filtered total is 10, not 30: the total follows the filter, not the whole book.
  it('filters a listing by one day, newest day first without the filter', async () => {
    for (const date of ['2025-03-08', '2025-03-09', '2025-03-10']) await post('revenues', { date, amount: 10, label: date });
    expect((await revenues()).body.revenues.map((r) => r.date)).toEqual(['2025-03-10', '2025-03-09', '2025-03-08']);
    const day = (await revenues({ date: '2025-03-09' })).body;
    expect([day.revenues.map((r) => r.label), day.total]).toEqual([['2025-03-09'], 10]);
    expect((await revenues({ date: '2025-03-32' })).status).toBe(400);
  });

  it('takes the day of a date-time in the club time zone', async () => {
    // Half past midnight in Tunis, the club's default zone, is still 31 March in UTC.
    await post('revenues', { date: '2025-03-31T23:30:00.000Z', amount: 1, label: 'Tard le soir' });
    expect((await revenues()).body.revenues[0]?.date).toBe('2025-04-01');
  });

  // Each case changes one field of an otherwise valid expense, so the code answered belongs to
  // that field. An undefined amount vanishes when the body becomes JSON, which makes it a missing
  // field. 2e9 is 2 × 10^12 thousandths, twice the limit.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['four decimals', { amount: 1.2345 }, 400, 'invalid_amount'],
    ['more than a thousand million', { amount: 2e9 }, 400, 'invalid_amount'],
    ['an amount as text', { amount: '12.5' }, 400, 'invalid_body'],
    ['no amount', { amount: undefined }, 400, 'missing_fields'],
    ['a label of spaces', { label: '   ' }, 400, 'missing_fields'],
    ['a category of the other kind', { category: 'membership' }, 400, 'invalid_category'],
    ['a category the club does not know', { category: 'casino' }, 400, 'invalid_category'],
    ['a day that does not exist', { date: '2025-02-29' }, 400, 'invalid_date'],
  ])('refuses %s and stores nothing', async (_label, change, status, code) => {
    const answer = await post('expenses', { date: '2025-03-09', amount: 5, label: 'Essence', ...change });
    expect([answer.status, answer.body.error]).toEqual([status, code]);
    expect((await expenses()).body.expenses).toEqual([]);
  });

  // The limit is checked on the magnitude, so -5 is stored as -5000 thousandths.
  it('keeps a negative amount (a refund) and no category', async () => {
    const answer = await post('expenses', { date: '2025-03-09', amount: -5, label: 'Remboursement' });
    expect((answer.body as unknown as { expense: { amount: number; category: null } }).expense).toMatchObject({ amount: -5, category: null });
  });

  // The 200 on the second call proves that the refused first call left the row in place; the 404
  // on the third shows that it is now gone.
  it('deletes an entry only through its own kind', async () => {
    const id = (await post('revenues', { date: '2025-03-09', amount: 3, label: 'Don' })).body.revenue._id;
    expect((await s.api('DELETE', `/finance/expenses/${id}`, { token: treasurer.token })).status).toBe(404);
    expect((await s.api('DELETE', `/finance/revenues/${id}`, { token: treasurer.token })).status).toBe(200);
    expect((await s.api('DELETE', `/finance/revenues/${id}`, { token: treasurer.token })).status).toBe(404);
    expect((await revenues()).body.revenues).toEqual([]);
  });
});

describe('report and series', () => {
  // The two entries differ in kind as well as month, so the list of periods must draw on both
  // kinds.
  it('offers every month with an entry and the current one, newest first, and reports the current one by default', async () => {
    await post('revenues', { date: '2024-11-20', amount: 100, label: 'Cotisation', category: 'membership' });
    await post('expenses', { date: '2025-03-02', amount: 40, label: 'Arbitre', category: 'referees' });
    const r = (await report()).body;
    // The set covers a run made in one of the two months written here, where the current month
    // would otherwise be expected twice. The current flag of March 2025 is compared the same way
    // further down.
    const expectedKeys = [...new Set([thisMonth, '2025-03', '2024-11'])].sort().reverse();
    expect(r.periods.map((p) => p.key)).toEqual(expectedKeys);
    expect(r.periods.find((p) => p.key === '2024-11')?.label).toBe('novembre 2024');
    expect([r.periodKey, r.isCurrentPeriod]).toEqual([thisMonth, true]);

    const march = (await report({ period: '2025-03' })).body;
    expect(march).toMatchObject({ periodKey: '2025-03', periodLabel: 'mars 2025', totalRevenue: 0, totalExpense: 40, balance: -40 });
    expect(march.expenseByCategory).toEqual([{ category: 'referees', total: 40 }]);
    expect(march.isCurrentPeriod).toBe(thisMonth === '2025-03');
  });

  it('breaks a period down by category, largest first, entries without one in the same row as "other"', async () => {
    // Sums by category: events 30, other 20 + 5 = 25, membership 10 + 5 = 15. Ordering by key
    // would put membership before other, so the expected list shows that the amount decides.
    for (const [amount, category] of [
      [10, 'membership'],
      [30, 'events'],
      [20, undefined],
      [5, 'membership'],
      [5, 'other'],
    ] as const) {
      await post('revenues', { date: '2025-05-04', amount, label: 'x', ...(category === undefined ? {} : { category }) });
    }
    const r = (await report({ period: '2025-05' })).body;
    expect(r.revenueByCategory).toEqual([
      { category: 'events', total: 30 },
      { category: 'other', total: 25 },
      { category: 'membership', total: 15 },
    ]);
    expect(r.totalRevenue).toBe(70);
  });

  // The first lacks the leading zero, the second has no such month, the third is a name; the
  // query's pattern refuses them before a report is read.
  it('refuses a period that is not a month', async () => {
    for (const period of ['2025-3', '2025-13', 'mars']) expect((await report({ period })).status).toBe(400);
  });

  it('gives the last months up to the current one, oldest first, with zero where nothing was entered', async () => {
    const twoAgo = shiftPeriod(thisMonth, -2);
    await post('expenses', { date: `${twoAgo}-15`, amount: 7.25, label: 'Transport' });
    // Six months back is one step outside the window: six periods start at the current month minus
    // five. If the start were off by one, this amount would show up in the series.
    await post('expenses', { date: `${shiftPeriod(thisMonth, -6)}-15`, amount: 1, label: 'Trop ancien' });
    const stats = (await s.api<FinanceStatsResponse>('GET', '/finance/stats', { token: treasurer.token, query: { periods: '6' } })).body;
    expect(stats.map((p) => p.key)).toEqual([-5, -4, -3, -2, -1, 0].map((n) => shiftPeriod(thisMonth, n)));
    // Oldest first, the month two before the current one sits at index 3 of 6.
    expect(stats.map((p) => p.expense)).toEqual([0, 0, 0, 7.25, 0, 0]);
    expect((await s.api('GET', '/finance/stats', { token: treasurer.token, query: { periods: '0' } })).status).toBe(400);
  });
});

describe('export for the auditor', () => {
  it('is a CSV a French spreadsheet opens directly: BOM, ";" separators, decimal commas, the day as dd/mm/yyyy', async () => {
    // The semicolon and the quotes force the label into quotes, with inner quotes doubled. The
    // line break in the notes must stay inside its cell.
    await post('revenues', { date: '2025-03-09', amount: 1234.5, label: 'Tournoi; "Printemps"', category: 'events', notes: 'ligne 1\nligne 2' });
    await post('expenses', { date: '2025-03-01', amount: -5, label: '=HYPERLINK("x")' });
    // Lies outside the exported month, so it must not appear in the file.
    await post('expenses', { date: '2025-04-01', amount: 9, label: 'Autre mois' });
    const answer = await s.api<string>('GET', '/finance/export', { token: treasurer.token, query: { period: '2025-03' } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="finance-2025-03.csv"');
    // Fetched again as raw bytes, because decoding a response body as text drops a leading
    // byte-order mark.
    const raw = Buffer.from(await (await fetch(`${s.origin}/api/v1/finance/export?period=2025-03`, { headers: { authorization: `Bearer ${treasurer.token}` } })).arrayBuffer());
    expect([...raw.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The slice removes the mark, which is one character once decoded. Rows end in CRLF while the
    // note's break is a bare line feed, so the split keeps that cell whole, and the final line end
    // leaves the empty last item. The expense was entered second but comes first, by day. Its
    // amount starts with a minus yet gets no apostrophe, since amounts do not pass through the
    // text cell.
    expect(raw.toString('utf8').slice(1).split('\r\n')).toEqual([
      'Date;Type;Catégorie;Libellé;Montant;Notes;Ajouté par',
      // A label a spreadsheet would run as a formula stays text.
      '01/03/2025;Dépense;;"\'=HYPERLINK(""x"")";-5,000;;Amira Trésorière',
      '09/03/2025;Revenu;Événements;"Tournoi; ""Printemps""";1234,500;"ligne 1\nligne 2";Amira Trésorière',
      '',
    ]);
  });
});
