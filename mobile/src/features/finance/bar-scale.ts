import type { FinancePeriodPoint } from '../../models/finance-report';

/** One scale for every bar: the largest revenue or expense of the series, or 1 when all are 0. */
export function barScale(points: readonly FinancePeriodPoint[]): number {
  const largest = points.reduce((max, p) => Math.max(max, p.revenue, p.expense), 0);
  return largest === 0 ? 1 : largest;
}

/** The filled part of a bar, from 0 to 1; a negative value fills nothing. */
export function barFraction(value: number, scale: number): number {
  return Math.min(1, Math.max(0, value / scale));
}
