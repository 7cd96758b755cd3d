/*
 * Serves the club's books over HTTP: paged listings, new entries, deletions, the month report, the
 * month series and the CSV export. Revenues and expenses share two closures, one that lists and
 * one that checks and stores, so their handlers differ in the kind they pass and the field they
 * name in the answer. Going in, amounts become integer thousandths and dates become days in the
 * club's time zone before the store sees them. Coming out, totals stay bigint until the JSON is
 * built. Report, series and export read the same current month, from the configured time zone.
 */
import type {
  ExpenseResponse,
  ExpensesResponse,
  FinanceKind,
  FinanceReportResponse,
  FinanceStatsResponse,
  OkResponse,
  RevenueResponse,
  RevenuesResponse,
} from '@olk/protocol';
import { invalidDate } from '../../time/iso-date.js';
import { z } from 'zod';
import { withRole } from '../../auth/guards.js';
import type { Authenticated } from '../../auth/sessions.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { ReferenceKind } from '../../db/reference-seed.js';
import { pageOf, pageQuery } from '../../db/paging.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';
import { fromMilli, toMilli } from './amounts.js';
import { financeCsv } from './finance-csv.js';
import { currentPeriod, entryDay, isRealDay, periodKeyPattern, periodLabel, shiftPeriod } from './finance-periods.js';
import { deleteEntry, entriesOfPeriod, entryJson, insertEntry, listEntries, periodTotals, periodsWithEntries, seriesTotals } from './finance-store.js';

const books = withRole('admin', 'finance');

/**
 * The day needs a calendar check, not just a pattern: 2025-02-30 has the right shape but rolls
 * over to 2 March. For a month the pattern is enough, since 01 to 12 exist in any year.
 */
const listQuery = z.object({
  date: z.string().trim().refine(isRealDay, invalidDate).optional(),
  period: z.string().trim().regex(periodKeyPattern).optional(),
  ...pageQuery,
});
const periodQuery = z.object({ period: z.string().trim().regex(periodKeyPattern).optional() });
/**
 * Query values arrive as text, hence the coercion. The upper bound also limits the array the
 * series handler builds.
 */
const statsQuery = z.object({ periods: z.coerce.number().int().min(1).max(36).default(6) });
const idParams = z.object({ id: z.string().min(1).max(64) });
/**
 * The amount is not coerced, so "12.5" as text is refused here. Decimals, range and the meaning of
 * the date are left to the add step, which answers them with their own error codes.
 */
const entryBody = z.object({
  date: requiredText.max(40),
  amount: z.number(),
  label: requiredText.max(200),
  category: z.string().trim().max(60).optional(),
  notes: z.string().trim().max(2000).optional(),
});

const categoryKind: Record<FinanceKind, ReferenceKind> = { revenue: 'revenue_category', expense: 'expense_category' };

/** The categories offered for an entry of that kind, in the club's order, with their labels. */
async function categoriesOf(db: Db, kind: FinanceKind): Promise<{ categories: string[]; categoryLabels: Record<string, string> }> {
  // The key breaks ties between equal positions, so the order offered stays the same from one call
  // to the next.
  const rows = await db
    .selectFrom('reference_items')
    .select(['key', 'label'])
    .where('kind', '=', categoryKind[kind])
    .orderBy('position')
    .orderBy('key')
    .execute();
  return { categories: rows.map((r) => r.key), categoryLabels: Object.fromEntries(rows.map((r) => [r.key, r.label])) };
}

export function registerFinanceRoutes(router: Router, ctx: AppContext): void {
  const { db, config } = ctx;

  const listing = async (kind: FinanceKind, query: z.infer<typeof listQuery>) => {
    // A day wins over a month: with date 2025-03-09 and period 2025-04, the period is dropped and
    // the listing holds 9 March.
    const filter = { day: query.date, period: query.date === undefined ? query.period : undefined };
    const [{ entries, total, nextCursor }, offered] = await Promise.all([listEntries(db, kind, filter, pageOf(query)), categoriesOf(db, kind)]);
    return { entries, total, nextCursor, ...offered };
  };

  // Checks run in the order amount, date, category, and the first failure decides the error code.
  // The insert comes last, so a refused body leaves no row behind.
  const add = async (kind: FinanceKind, auth: Authenticated, body: z.infer<typeof entryBody>) => {
    const amountMilli = toMilli(body.amount);
    if (amountMilli === undefined) throw fail(400, 'invalid_amount');
    const day = entryDay(body.date, config.timeZone);
    if (day === undefined) throw fail(400, 'invalid_date');
    // A category left blank counts as none. It must become null before the next check, which would
    // otherwise look for an empty key among the club's categories.
    const category = body.category === undefined || body.category === '' ? null : body.category;
    // The lookup is skipped without a category. It uses the list of the entry's own kind, so a
    // revenue category on an expense is refused.
    if (category !== null && !(await categoriesOf(db, kind)).categories.includes(category)) throw fail(400, 'invalid_category');
    const notes = body.notes === undefined || body.notes === '' ? null : body.notes;
    return entryJson(await insertEntry(db, { kind, day, amountMilli, label: body.label, category, notes, author: auth.user }));
  };

  router.route({
    method: 'GET',
    url: '/finance/revenues',
    guard: books,
    query: listQuery,
    keptBy: () => '',
    async handler({ query }): Promise<RevenuesResponse> {
      const { entries, ...rest } = await listing('revenue', query);
      return { revenues: entries, ...rest };
    },
  });

  router.route({
    method: 'GET',
    url: '/finance/expenses',
    guard: books,
    query: listQuery,
    keptBy: () => '',
    async handler({ query }): Promise<ExpensesResponse> {
      const { entries, ...rest } = await listing('expense', query);
      return { expenses: entries, ...rest };
    },
  });

  router.route({
    method: 'POST',
    url: '/finance/revenues',
    guard: books,
    body: entryBody,
    async handler({ auth, body, reply }) {
      const answer: RevenueResponse = { revenue: await add('revenue', auth, body) };
      return reply.code(201).send(answer);
    },
  });

  router.route({
    method: 'POST',
    url: '/finance/expenses',
    guard: books,
    body: entryBody,
    async handler({ auth, body, reply }) {
      const answer: ExpenseResponse = { expense: await add('expense', auth, body) };
      return reply.code(201).send(answer);
    },
  });

  // The kind comes from the URL and the delete matches it together with the id, so a revenue's id
  // sent to the expenses address gives 404 and the row stays. The const assertion keeps the kinds
  // as literal types, which the store's parameter needs.
  for (const [kind, url] of [
    ['revenue', '/finance/revenues/:id'],
    ['expense', '/finance/expenses/:id'],
  ] as const) {
    router.route({
      method: 'DELETE',
      url,
      guard: books,
      params: idParams,
      async handler({ params }): Promise<OkResponse> {
        if (!(await deleteEntry(db, kind, params.id))) throw fail(404, 'not_found');
        return { ok: true };
      },
    });
  }

  router.route({
    method: 'GET',
    url: '/finance/report',
    guard: books,
    query: periodQuery,
    // The current month is among the periods and decides which one opens.
    keptBy: () => currentPeriod(config.timeZone),
    async handler({ query }): Promise<FinanceReportResponse> {
      // Read once, so that the default period, the list of periods and the current flag agree even
      // if the month turns during the request.
      const current = currentPeriod(config.timeZone);
      const periodKey = query.period ?? current;
      const [withEntries, totals] = await Promise.all([periodsWithEntries(db), periodTotals(db, periodKey)]);
      // The set drops the current month's double when it already holds entries. "YYYY-MM" sorts as
      // text in calendar order, so reversing gives newest first.
      const keys = [...new Set([current, ...withEntries])].sort().reverse();
      // The balance is subtracted in thousandths and converted afterwards: 300n − 100n gives 0.2,
      // where 0.3 − 0.1 in doubles gives 0.19999999999999998.
      return {
        periods: keys.map((key) => ({ key, label: periodLabel(key) })),
        periodKey,
        periodLabel: periodLabel(periodKey),
        isCurrentPeriod: periodKey === current,
        totalRevenue: fromMilli(totals.revenue),
        totalExpense: fromMilli(totals.expense),
        balance: fromMilli(totals.revenue - totals.expense),
        revenueByCategory: totals.revenueByCategory,
        expenseByCategory: totals.expenseByCategory,
      };
    },
  });

  router.route({
    method: 'GET',
    url: '/finance/stats',
    guard: books,
    query: statsQuery,
    // The months counted end with the current one.
    keptBy: () => currentPeriod(config.timeZone),
    async handler({ query }): Promise<FinanceStatsResponse> {
      const last = currentPeriod(config.timeZone);
      // The current month is one of those counted, hence 1 − periods: six periods ending 2025-03
      // start at 2024-10.
      const first = shiftPeriod(last, 1 - query.periods);
      const series = await seriesTotals(db, first, last);
      // Built from the wanted keys rather than the rows found, so a month without entries still
      // appears, with zeros, and the answer has exactly the requested length.
      return Array.from({ length: query.periods }, (_, i) => {
        const key = shiftPeriod(first, i);
        const point = series.get(key) ?? { revenue: 0n, expense: 0n };
        return { key, label: periodLabel(key), revenue: fromMilli(point.revenue), expense: fromMilli(point.expense) };
      });
    },
  });

  router.route({
    method: 'GET',
    url: '/finance/export',
    guard: books,
    query: periodQuery,
    async handler({ query, reply }) {
      // Settled once, so the rows and the file name speak of the same month. It holds digits and a
      // hyphen, so it fits the quoted file name without escaping.
      const period = query.period ?? currentPeriod(config.timeZone);
      // Both label sets are needed because a month's rows mix revenues and expenses. The rows are
      // not paged: the file holds the whole month.
      const [rows, revenue, expense] = await Promise.all([entriesOfPeriod(db, period), categoriesOf(db, 'revenue'), categoriesOf(db, 'expense')]);
      const csv = financeCsv(rows, { revenue: revenue.categoryLabels, expense: expense.categoryLabels });
      return reply
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="finance-${period}.csv"`)
        .header('cache-control', 'no-store')
        .send(csv);
    },
  });
}
