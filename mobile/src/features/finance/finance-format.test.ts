/*
 * Pins the exact text of amounts and days. The expected strings are literals, so a change of
 * separator, rounding or month name shows up here.
 */
import { _formatCurrency, _formatDate, _isoDate } from './finance-format';

describe('_formatCurrency', () => {
  // -0 gets no sign because -0 < 0 is false. 999.9996 is rounded to 1000.000 before grouping,
  // hence the space in the result; 1e21 takes the BigInt path.
  it.each<[number, string]>([
    [0, '0,000 DT'],
    [-0, '0,000 DT'],
    [0.5, '0,500 DT'],
    [100, '100,000 DT'],
    [1234.5, '1 234,500 DT'],
    [-25, '-25,000 DT'],
    [1_000_000, '1 000 000,000 DT'],
    [-1_234_567.891, '-1 234 567,891 DT'],
    [0.3, '0,300 DT'],
    // The double nearest 0.1 + 0.2 is still shown to the thousandth.
    [0.1 + 0.2, '0,300 DT'],
    [999.9996, '1 000,000 DT'],
    [12.0004, '12,000 DT'],
    [-0.001, '-0,001 DT'],
    [123_456, '123 456,000 DT'],
    [1e21, '1 000 000 000 000 000 000 000,000 DT'],
  ])('%s → %s', (amount, text) => {
    expect(_formatCurrency(amount)).toBe(text);
  });
});

describe('_isoDate and _formatDate', () => {
  // Built and read in local time, so 23:59:59 on 31 December stays that day in whatever zone the
  // tests run.
  it.each<[Date, string, string]>([
    [new Date(2025, 0, 5), '2025-01-05', '5 janv. 2025'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31', '31 déc. 2025'],
    [new Date(2024, 1, 29, 0, 0, 0), '2024-02-29', '29 févr. 2024'],
    [new Date(2026, 7, 1, 12), '2026-08-01', '1 août 2026'],
    [new Date(2025, 4, 10), '2025-05-10', '10 mai 2025'],
  ])('%s → %s, %s', (date, iso, shown) => {
    expect([_isoDate(date), _formatDate(date)]).toEqual([iso, shown]);
  });

  it('pads a year below 1000 to four digits', () => {
    const date = new Date(2025, 2, 7);
    date.setFullYear(987);
    expect(_isoDate(date)).toBe('0987-03-07');
  });
});
