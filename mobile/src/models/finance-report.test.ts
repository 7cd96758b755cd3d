/*
 * Checks the parsing of the club's finances from single entries up to listings and the period
 * report. Entries are lenient about absent values but throw on a wrong kind, and a listing passes
 * that failure on. The report is stricter, since its lists, keys and labels must be there. Dates
 * are compared by calendar day, because an entry keeps the day its text carries.
 */
import { Expense } from './expense';
import { FinancePeriodPoint, FinanceReport, FinanceSummary } from './finance-report';
import { Revenue } from './revenue';

/**
 * Reads the local fields, the ones `readEntryDate` fills from the text, so the expected days hold
 * in whatever zone the tests run.
 */
const dayOf = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('Revenue and Expense', () => {
  it('read every field, and the author only from an object', () => {
    const r = Revenue.fromJson({
      _id: 7,
      date: '2025-03-09',
      amount: 12.5,
      label: 'Cotisation',
      category: 'membership',
      notes: 'mars',
      createdBy: { _id: 'u1', name: 'Amira' },
    });
    expect(r).toMatchObject({ kind: 'revenue', id: '7', amount: 12.5, label: 'Cotisation', category: 'membership', notes: 'mars', createdByName: 'Amira' });
    expect(dayOf(r.date)).toEqual([2025, 3, 9]);
    // An author given as a bare identifier leaves the name null; the absent category becomes
    // "other".
    expect(Expense.fromJson({ createdBy: 'u1' })).toMatchObject({ kind: 'expense', id: '', label: '', amount: 0, category: 'other', notes: null, createdByName: null });
  });

  it('keep the calendar day a dated text carries, whatever the phone time zone', () => {
    expect(dayOf(Revenue.fromJson({ date: '2025-03-01T00:00:00.000Z' }).date)).toEqual([2025, 3, 1]);
    // 23:30 at -05:00 is 04:30 UTC on 2 March, yet the entry stays on 1 March: the offset is not
    // applied to the written fields.
    expect(dayOf(Revenue.fromJson({ date: '2025-03-01T23:30:00-05:00' }).date)).toEqual([2025, 3, 1]);
  });

  // "2025-02-30" has the right form but names no real day, and 42 is read as the text "42", which
  // is no date; both end as the current time.
  it.each([undefined, null, 'hier', '2025-02-30', 42])('date the entry now when "date" is %p', (date) => {
    const before = Date.now();
    const at = Revenue.fromJson({ date }).date.getTime();
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    expect(at).toBeLessThanOrEqual(Date.now() + 1000);
  });

  it.each<[string, Record<string, unknown>]>([
    ['an amount as text', { amount: '12.5' }],
    ['a label as a number', { label: 3 }],
    ['notes as a list', { notes: [] }],
  ])('fail on %s', (_label, json) => {
    expect(() => Expense.fromJson(json)).toThrow();
  });
});

describe('FinanceSummary', () => {
  it('defaults a listing without total or categories, and fails without its list', () => {
    // `Revenue.fromJson` is passed without its class, which works because it does not use `this`.
    const s = FinanceSummary.fromJson({ revenues: [{ label: 'Don' }] }, 'revenues', Revenue.fromJson);
    expect([s.items.map((r) => r.label), s.total, s.categories, s.categoryLabels]).toEqual([['Don'], 0, [], {}]);
    // The listing holds "expenses" while "revenues" is asked for: a missing list is an error, not
    // an empty listing.
    expect(() => FinanceSummary.fromJson({ expenses: [] }, 'revenues', Revenue.fromJson)).toThrow();
    // One entry of the wrong kind fails the whole listing.
    expect(() => FinanceSummary.fromJson({ revenues: [{ amount: 'x' }] }, 'revenues', Revenue.fromJson)).toThrow();
  });

  it('takes categories and labels in their text form', () => {
    const s = FinanceSummary.fromJson({ expenses: [], categories: [1, 'venue'], categoryLabels: { venue: 'Salle' }, total: 3.5 }, 'expenses', Expense.fromJson);
    expect([s.categories, s.categoryLabels, s.total]).toEqual([['1', 'venue'], { venue: 'Salle' }, 3.5]);
  });
});

describe('FinanceReport', () => {
  // The balance is 7 on purpose, where 10 - 4 would give 6, so a balance recomputed on the phone
  // would be noticed.
  const full = {
    periods: [{ key: '2025-03', label: 'mars 2025' }],
    periodKey: '2025-03',
    periodLabel: 'mars 2025',
    isCurrentPeriod: true,
    totalRevenue: 10,
    totalExpense: 4,
    balance: 7,
    revenueByCategory: [{ category: 'events', total: 10 }],
    expenseByCategory: [{ category: 'venue' }],
  };

  it('keeps the server balance as it is', () => {
    const r = FinanceReport.fromJson(full);
    // The expense category was sent without a total, which reads as 0.
    expect([r.periodKey, r.balance, r.periods[0]?.label, r.expenseByCategory[0]?.total]).toEqual(['2025-03', 7, 'mars 2025', 0]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no periods', { periods: undefined }],
    ['no period key', { periodKey: undefined }],
    ['no period label', { periodLabel: undefined }],
    ['a current flag as text', { isCurrentPeriod: 'oui' }],
    ['no revenue breakdown', { revenueByCategory: undefined }],
    ['a period without label', { periods: [{ key: '2025-03' }] }],
    ['a category total without category', { expenseByCategory: [{ total: 1 }] }],
  ])('fails with %s', (_label, change) => {
    // Each change is spread over the valid report, so a single fault is present and it alone can
    // cause the error.
    expect(() => FinanceReport.fromJson({ ...full, ...change })).toThrow();
  });

  it('reads a series point with defaults, and needs its label', () => {
    // Amounts default to 0, but a point without a label is refused.
    expect(FinancePeriodPoint.fromJson({ label: 'mars 2025' })).toMatchObject({ label: 'mars 2025', revenue: 0, expense: 0 });
    expect(() => FinancePeriodPoint.fromJson({ revenue: 1 })).toThrow();
  });
});
