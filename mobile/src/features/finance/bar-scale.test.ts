/*
 * Checks the shared scale of the finance bars and the fraction each bar fills, including zeros,
 * negative values and an empty list.
 */
import { FinancePeriodPoint } from '../../models/finance-report';
import { barFraction, barScale } from './bar-scale';

const point = (revenue: number, expense: number) => FinancePeriodPoint.fromJson({ label: 'p', revenue, expense });

describe('bars on one scale', () => {
  it.each<[string, [number, number][], number, number[]]>([
    ['the largest value of all points sets the scale', [[500, 1000], [250, 0]], 1000, [0.5, 1, 0.25, 0]],
    ['a series of zeros draws empty bars, without dividing by zero', [[0, 0], [0, 0]], 1, [0, 0, 0, 0]],
    ['a negative value fills nothing', [[-200, 100]], 100, [0, 1]],
    ['revenue alone can set the scale', [[0.3, 0.1]], 0.3, [1, 0.1 / 0.3]],
  ])('%s', (_label, values, scale, fractions) => {
    // Fractions are listed point by point, revenue before expense: 500 and 1000, then 250 and 0,
    // on a scale of 1000 give 0.5, 1, 0.25 and 0.
    const points = values.map(([r, e]) => point(r, e));
    expect(barScale(points)).toBe(scale);
    expect(points.flatMap((p) => [barFraction(p.revenue, scale), barFraction(p.expense, scale)])).toEqual(fractions);
  });

  it('has a scale of 1 for no points', () => {
    expect(barScale([])).toBe(1);
  });
});
