// The books as the finance screens see them: answers the test sets, and the calls received.
import type { Page } from '../src/core/providers/paged-list';
import { FinanceRepository, listingPage, type FinanceExport, type FinanceListing } from '../src/features/finance/data/finance-repository';
import { Expense } from '../src/models/expense';
import { FinancePeriodPoint, FinanceReport } from '../src/models/finance-report';
import { Revenue } from '../src/models/revenue';

/**
 * What a test can set as a result: a value to resolve with, an Error to reject with, or a function
 * whose promise the test controls, for instance one that stays pending while a loading state is
 * checked.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/** A page of revenues as the server would answer it (the last one unless "nextCursor" is given). */
export function revenues(json: Record<string, unknown>): Page<Revenue, FinanceListing> {
  // The test's fields are spread last, so they replace the empty default: revenues({}) is a page
  // without entries.
  return listingPage({ revenues: [], ...json }, 'revenues', Revenue.fromJson);
}

export function expenses(json: Record<string, unknown>): Page<Expense, FinanceListing> {
  return listingPage({ expenses: [], ...json }, 'expenses', Expense.fromJson);
}

export function report(json: Record<string, unknown>): FinanceReport {
  return FinanceReport.fromJson({
    periods: [],
    periodKey: '2025-03',
    periodLabel: 'mars 2025',
    revenueByCategory: [],
    expenseByCategory: [],
    ...json,
  });
}

/**
 * Each tuple is label, revenue, expense: ['mars', 100, 40] becomes a point with revenue 100 and
 * expense 40.
 */
export const points = (list: [string, number, number][]) => list.map(([label, revenue, expense]) => FinancePeriodPoint.fromJson({ label, revenue, expense }));

function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) return Promise.reject(a);
  // The function runs anew on each call, so it can answer a retry differently from the first
  // attempt.
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return Promise.resolve(a);
}

export class RecordingFinanceRepository extends FinanceRepository {
  /**
   * Each entry is the method's name followed by its arguments, with null for an optional one left
   * out, so that undefined and null compare alike.
   */
  readonly calls: unknown[][] = [];
  /** The month asked for with each listing call, in the order of `calls`. */
  readonly periods: (string | null)[] = [];
  /** The cursor of each listing call, in the order of `calls`. */
  readonly cursors: (string | null)[] = [];
  /**
   * The initialiser calls the module's revenues() function, not this field, which is reached only
   * through `this`.
   */
  revenues: Answer<Page<Revenue, FinanceListing>> = revenues({});
  expenses: Answer<Page<Expense, FinanceListing>> = expenses({});
  /**
   * Besides a plain answer, this takes a function of the period key, so that each month can have
   * its own report.
   */
  report: Answer<FinanceReport> | ((key: string | null) => Answer<FinanceReport>) = report({});
  stats: Answer<FinancePeriodPoint[]> = [];
  addFailure: Error | null = null;
  deleteFailure: Error | null = null;

  constructor() {
    // The base class gets a function that throws, so an inherited method that calls it fails
    // loudly instead of reaching a network.
    super(() => {
      throw new Error('no server in screen tests');
    });
  }

  override fetchRevenues(date?: Date | null, period?: string | null, cursor: string | null = null) {
    this.calls.push(['fetchRevenues', date ?? null]);
    // Only the two listing calls add here, so indexes match those of `calls` only while nothing
    // else is recorded: after fetchStats then fetchRevenues, periods[0] belongs to calls[1].
    this.periods.push(period ?? null);
    this.cursors.push(cursor);
    return answer(this.revenues);
  }
  override fetchExpenses(date?: Date | null, period?: string | null, cursor: string | null = null) {
    this.calls.push(['fetchExpenses', date ?? null]);
    this.periods.push(period ?? null);
    this.cursors.push(cursor);
    return answer(this.expenses);
  }
  override addRevenue(label: string, amount: number, date: Date, category?: string | null, notes?: string | null) {
    // The call is recorded before the outcome is chosen, so a refused one shows too. The date is
    // left out of the entry but is part of the entry returned.
    this.calls.push(['addRevenue', label, amount, category ?? null, notes ?? null]);
    return this.addFailure ? Promise.reject(this.addFailure) : Promise.resolve(Revenue.fromJson({ label, amount, date: date.toISOString() }));
  }
  override addExpense(label: string, amount: number, date: Date, category?: string | null, notes?: string | null) {
    this.calls.push(['addExpense', label, amount, category ?? null, notes ?? null]);
    return this.addFailure ? Promise.reject(this.addFailure) : Promise.resolve(Expense.fromJson({ label, amount, date: date.toISOString() }));
  }
  override deleteRevenue(id: string) {
    this.calls.push(['deleteRevenue', id]);
    // Deleting leaves `this.revenues` as it was: a test that expects a shorter list on the next
    // fetch sets it itself.
    return this.deleteFailure ? Promise.reject(this.deleteFailure) : Promise.resolve();
  }
  override deleteExpense(id: string) {
    this.calls.push(['deleteExpense', id]);
    return this.deleteFailure ? Promise.reject(this.deleteFailure) : Promise.resolve();
  }
  override fetchReport(periodKey?: string | null) {
    this.calls.push(['fetchReport', periodKey ?? null]);
    const a = this.report;
    // The declared parameter count tells the two kinds of function apart: one parameter means it
    // takes the key and returns an answer, none means it makes the promise itself. A parameter
    // with a default value does not count, so `(key = null) => …` would be called without the key.
    return answer(typeof a === 'function' && a.length === 1 ? (a as (key: string | null) => Answer<FinanceReport>)(periodKey ?? null) : (a as Answer<FinanceReport>));
  }
  override fetchStats() {
    this.calls.push(['fetchStats']);
    return answer(this.stats);
  }
  override exportPeriod(periodKey: string): Promise<FinanceExport> {
    this.calls.push(['exportPeriod', periodKey]);
    // The text starts with a byte order mark and ends its line with CRLF, so a test can check that
    // both survive the export.
    return Promise.resolve({ fileName: `finance-${periodKey}.csv`, text: '\uFEFFDate;Type\r\n' });
  }
  named(name: string) {
    return this.calls.filter((c) => c[0] === name);
  }
}
