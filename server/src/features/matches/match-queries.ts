import type { MatchStatus } from '@olk/protocol';
import type { Db } from '../../db/database.js';
import { containsSearch } from '../../search/search-text.js';
import type { MatchRow } from './match-json.js';

export interface MatchesFilter {
  status?: MatchStatus;
  /** Found in the teams or the competition, ignoring case and accents; blank finds all. */
  q?: string;
  /** The matches of one category only. */
  category?: string;
}

/** The matches of the filter, most recent first. */
export function listMatches(db: Db, filter: MatchesFilter = {}, limit?: number): Promise<MatchRow[]> {
  let query = db.selectFrom('matches').selectAll();
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.category !== undefined) query = query.where('category', '=', filter.category);
  if (filter.q !== undefined && filter.q.trim() !== '') query = query.where(containsSearch('search_text', filter.q));
  query = query.orderBy('date', 'desc').orderBy('created_at', 'desc').orderBy('id');
  if (limit !== undefined) query = query.limit(limit);
  return query.execute();
}
