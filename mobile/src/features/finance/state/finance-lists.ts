import type { Page } from '../../../core/providers/paged-list';
import { PagedList } from '../../../core/providers/paged-list';
import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import type { Expense } from '../../../models/expense';
import type { Revenue } from '../../../models/revenue';
import type { FinanceListing, FinanceRepository } from '../data/finance-repository';
import { financeRepositoryProvider } from '../data/finance-repository';
import { _monthKey } from '../finance-format';

type ListingFetcher<T> = (repository: FinanceRepository, day: Date | null, month: string | null, cursor: string | null) => Promise<Page<T, FinanceListing>>;

/**
 * One kind of the books, read by pages: a chosen day's entries, or without one the month under
 * way (never the whole book). The server filters and sums; `summary.total` is its total.
 */
export class FinanceEntriesList<T> extends PagedList<T, FinanceListing> {
  private day: Date | null = null;
  private month: string | null = null;

  constructor(repository: () => FinanceRepository, fetch: ListingFetcher<T>) {
    super((cursor) => fetch(repository(), this.day, this.month, cursor));
  }

  /** The first page of the day's entries, or of the current month's for none. */
  show(day: Date | null, now = new Date()): Promise<void> {
    this.day = day;
    // Fixed for this load: its next pages stay in the same month, even past midnight.
    this.month = day === null ? _monthKey(now) : null;
    return this.reload();
  }
}

// The ledger's own lists: leaving the screen forgets them, and it opens on the month again.
const listProvider = <T>(name: string, fetch: ListingFetcher<T>) =>
  perUser(
    notifierProvider((ref) => new FinanceEntriesList<T>(() => ref.read(financeRepositoryProvider), fetch), {
      name,
      autoDispose: true,
      dispose: (list) => list.dispose(),
    }),
  );

export const revenuesListProvider = listProvider<Revenue>('revenuesListProvider', (r, day, month, cursor) => r.fetchRevenues(day, month, cursor));
export const expensesListProvider = listProvider<Expense>('expensesListProvider', (r, day, month, cursor) => r.fetchExpenses(day, month, cursor));
