/*
 * Reads the club's reference items from the database, either the keys of one kind or all kinds
 * arranged as the document the app receives. Nothing is cached here, so a changed item shows on
 * the next call.
 */
import type { MetaResponse } from '@olk/protocol';
import type { Db } from '../../db/database.js';
import type { ReferenceKind } from '../../db/reference-seed.js';

/**
 * A kind without rows gives an empty list and no error, so a caller that checks a key against it
 * refuses every key.
 */
export async function referenceKeys(db: Db, kind: ReferenceKind): Promise<string[]> {
  const rows = await db.selectFrom('reference_items').select('key').where('kind', '=', kind).orderBy('position').execute();
  return rows.map((r) => r.key);
}

/** The club's vocabulary as the app reads it: keys in order, and their French labels. */
export async function metaDocument(db: Db, timeZone: string): Promise<MetaResponse> {
  // One query brings all kinds, and the two helpers below pick theirs from it. Sorting by key last
  // settles equal positions, so the order stays the same between calls.
  const rows = await db.selectFrom('reference_items').selectAll().orderBy('kind').orderBy('position').orderBy('key').execute();
  const list = (kind: ReferenceKind) => rows.filter((r) => r.kind === kind).map((r) => r.key);
  const labels = (kind: ReferenceKind) =>
    Object.fromEntries(rows.filter((r) => r.kind === kind).map((r) => [r.key, r.label])) as Record<string, string>;
  return {
    categories: list('category'),
    categoryLabels: labels('category'),
    roles: list('role'),
    roleLabels: labels('role'),
    positions: list('position'),
    positionLabels: labels('position'),
    dominantHands: list('hand'),
    dominantHandLabels: labels('hand'),
    levels: list('level'),
    levelLabels: labels('level'),
    matchStatuses: list('match_status'),
    matchStatusLabels: labels('match_status'),
    expenseCategories: list('expense_category'),
    expenseCategoryLabels: labels('expense_category'),
    revenueCategories: list('revenue_category'),
    revenueCategoryLabels: labels('revenue_category'),
    timeZone,
  };
}
