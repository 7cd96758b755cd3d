import type { PageQuery, PageReply } from './paging';
import type { OkResponse } from './rest';

// The club's books: revenues and expenses, the monthly report, the recent series and the
// export handed to the auditor. Amounts are JSON numbers holding at most three decimals
// (the server keeps them as exact thousandths).

export type FinanceKind = 'revenue' | 'expense';

/** One revenue or one expense. */
export interface FinanceEntryJson {
  _id: string;
  /** The entry's calendar day, "YYYY-MM-DD". */
  date: string;
  amount: number;
  label: string;
  /** A key of the reference data's revenue or expense categories; null when none was given. */
  category: string | null;
  notes: string | null;
  /** Who entered it, by the name they had then; "_id" is null once that account is gone. */
  createdBy: { _id: string | null; name: string } | null;
  /** ISO-8601 */
  createdAt: string;
}

export interface FinanceListQuery extends PageQuery {
  /** One day, "YYYY-MM-DD". */
  date?: string;
  /** One month, "YYYY-MM" (ignored when a day is given). */
  period?: string;
}

interface FinanceListing extends PageReply {
  /** Sum of the amounts of the whole filter (every page), summed by the server. */
  total: number;
  /** The category keys offered for a new entry, in the club's order. */
  categories: string[];
  categoryLabels: Record<string, string>;
}
export interface RevenuesResponse extends FinanceListing {
  revenues: FinanceEntryJson[];
}
export interface ExpensesResponse extends FinanceListing {
  expenses: FinanceEntryJson[];
}

export interface FinanceEntryRequest {
  /** "YYYY-MM-DD", or an ISO-8601 date-time (its day in the club's time zone). */
  date: string;
  amount: number;
  label: string;
  /** Left out for none; a key the club does not know is refused ("invalid_category"). */
  category?: string;
  notes?: string;
}
export interface RevenueResponse {
  revenue: FinanceEntryJson;
}
export interface ExpenseResponse {
  expense: FinanceEntryJson;
}

/** A report period: one month of the club's calendar. */
export interface FinancePeriodJson {
  /** "YYYY-MM" */
  key: string;
  /** e.g. "mars 2025" */
  label: string;
}

export interface FinancePeriodQuery {
  /** "YYYY-MM"; the current month when left out. */
  period?: string;
}

export interface FinanceCategoryTotalJson {
  /** The category key; entries without one are counted with the club's "other" category. */
  category: string;
  total: number;
}

export interface FinanceReportResponse {
  /** Every month holding an entry, and the current one, newest first. */
  periods: FinancePeriodJson[];
  periodKey: string;
  periodLabel: string;
  isCurrentPeriod: boolean;
  totalRevenue: number;
  totalExpense: number;
  balance: number;
  /** Largest total first. */
  revenueByCategory: FinanceCategoryTotalJson[];
  expenseByCategory: FinanceCategoryTotalJson[];
}

export interface FinanceStatsQuery {
  /** How many months, ending with the current one; 6 when left out. */
  periods?: number;
}

export interface FinancePeriodPointJson extends FinancePeriodJson {
  revenue: number;
  expense: number;
}

/** Oldest first. */
export type FinanceStatsResponse = FinancePeriodPointJson[];

interface FinanceCall<Body, Query, Reply> {
  body: Body;
  query: Query;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'GET /finance/revenues': FinanceCall<never, FinanceListQuery, RevenuesResponse>;
    'GET /finance/expenses': FinanceCall<never, FinanceListQuery, ExpensesResponse>;
    'POST /finance/revenues': FinanceCall<FinanceEntryRequest, never, RevenueResponse>;
    'POST /finance/expenses': FinanceCall<FinanceEntryRequest, never, ExpenseResponse>;
    'DELETE /finance/revenues/:id': FinanceCall<never, never, OkResponse>;
    'DELETE /finance/expenses/:id': FinanceCall<never, never, OkResponse>;
    'GET /finance/report': FinanceCall<never, FinancePeriodQuery, FinanceReportResponse>;
    'GET /finance/stats': FinanceCall<never, FinanceStatsQuery, FinanceStatsResponse>;
    /** text/csv (UTF-8 with a byte-order mark, ";" separators, decimal commas), one period. */
    'GET /finance/export': FinanceCall<never, FinancePeriodQuery, string>;
  }
}
