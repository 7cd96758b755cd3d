import { asJsonObject, readNullableList, readNullableString, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import type { Page } from '../../../core/providers/paged-list';
import { provider } from '../../../core/providers/registry';
import { Expense } from '../../../models/expense';
import { FinancePeriodPoint, FinanceReport, FinanceSummary } from '../../../models/finance-report';
import { Revenue } from '../../../models/revenue';
import { _isoDate } from '../finance-format';

/** A period's books as a file, ready to be saved. */
export interface FinanceExport {
  fileName: string;
  /** The CSV text, byte-order mark first. */
  text: string;
}

const BOM = '\uFEFF';

/** What a listing tells of all its entries beside a page of them: the server's total and the categories offered. */
export type FinanceListing = Pick<FinanceSummary<unknown>, 'total' | 'categories' | 'categoryLabels'>;

/** A listing answer as a page; its total and categories are its summary. */
export function listingPage<T>(answer: JsonObject, key: string, fromJson: (json: JsonObject) => T): Page<T, FinanceListing> {
  const summary = FinanceSummary.fromJson(answer, key, fromJson);
  return { items: summary.items, nextCursor: readNullableString(answer, 'nextCursor'), summary };
}

/** The server's books. Stateless: the API client is looked up at every call. */
export class FinanceRepository {
  constructor(private readonly api: () => ApiClient) {}

  /** A page of one day's revenues, or one month's ("YYYY-MM"), or the whole book's; with the total of them all. */
  async fetchRevenues(date?: Date | null, period?: string | null, cursor: string | null = null): Promise<Page<Revenue, FinanceListing>> {
    return listingPage(await this.api().get('/finance/revenues', { ...listQuery(date, period), cursor }), 'revenues', Revenue.fromJson);
  }

  /** A page of one day's expenses, or one month's ("YYYY-MM"), or the whole book's; with the total of them all. */
  async fetchExpenses(date?: Date | null, period?: string | null, cursor: string | null = null): Promise<Page<Expense, FinanceListing>> {
    return listingPage(await this.api().get('/finance/expenses', { ...listQuery(date, period), cursor }), 'expenses', Expense.fromJson);
  }

  async addRevenue(label: string, amount: number, date: Date, category?: string | null, notes?: string | null): Promise<Revenue> {
    const answer = await this.api().post('/finance/revenues', entryBody(label, amount, date, category, notes));
    return Revenue.fromJson(asJsonObject(answer.revenue, 'revenue'));
  }

  async addExpense(label: string, amount: number, date: Date, category?: string | null, notes?: string | null): Promise<Expense> {
    const answer = await this.api().post('/finance/expenses', entryBody(label, amount, date, category, notes));
    return Expense.fromJson(asJsonObject(answer.expense, 'expense'));
  }

  async deleteRevenue(id: string): Promise<void> {
    await this.api().delete(`/finance/revenues/${encodeURIComponent(id)}`);
  }

  async deleteExpense(id: string): Promise<void> {
    await this.api().delete(`/finance/expenses/${encodeURIComponent(id)}`);
  }

  async fetchReport(periodKey?: string | null): Promise<FinanceReport> {
    return FinanceReport.fromJson(await this.api().get('/finance/report', periodKey ? { period: periodKey } : undefined));
  }

  /** The series of recent periods, in the server's order; as "data" or as a bare list. */
  async fetchStats(): Promise<FinancePeriodPoint[]> {
    const answer = await this.api().get('/finance/stats', { periods: 6 });
    const list = readNullableList(answer, 'data') ?? [];
    return list.map((item, i) => FinancePeriodPoint.fromJson(asJsonObject(item, `data[${i}]`)));
  }

  /** The CSV of one period's entries, as the server writes it for the auditor. */
  async exportPeriod(periodKey: string): Promise<FinanceExport> {
    const answer = await this.api().get('/finance/export', { period: periodKey });
    if (typeof answer.data !== 'string') throw new Error('Champ "data" : texte attendu.');
    // Decoding the answer as text dropped the byte-order mark that spreadsheets need.
    const text = answer.data.startsWith(BOM) ? answer.data : `${BOM}${answer.data}`;
    return { fileName: `finance-${periodKey}.csv`, text };
  }
}

/** A day when one is given, else a month when one is given, else nothing (the whole book). */
function listQuery(date: Date | null | undefined, period: string | null | undefined) {
  return date ? { date: _isoDate(date) } : period ? { period } : {};
}

/** Keys in this order; "category" only when given, "notes" only when not empty. */
function entryBody(label: string, amount: number, date: Date, category: string | null | undefined, notes: string | null | undefined): JsonObject {
  const body: JsonObject = { date: _isoDate(date), amount, label };
  if (category != null) body.category = category;
  if (notes != null && notes !== '') body.notes = notes;
  return body;
}

export const financeRepositoryProvider = provider((ref) => new FinanceRepository(() => ref.read(apiClientProvider)), {
  name: 'financeRepositoryProvider',
});
