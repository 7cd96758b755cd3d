import type { MatchStatus } from '@olk/protocol';
import type { Db } from '../../db/database.js';
import type { Page, PageRequest, SortKey } from '../../db/paging.js';
import { keysetPage } from '../../db/paging.js';
import { indexedSearch } from '../../search/search-index.js';
import type { MatchRow } from './match-json.js';

export interface MatchesFilter {
  status?: MatchStatus;
  /** Found in the teams or the competition, ignoring case and accents; blank finds all. */
  q?: string;
  /** The matches of one category only. */
  category?: string;
}

// Every key the same way (twins of date and creation by id, descending too): the cursor is then
// one row value, found by one seek in the index (matches_by_date), however deep the page.
const mostRecentFirst: SortKey<MatchRow>[] = [
  { expr: 'date', desc: true, of: (m) => m.date },
  { expr: 'created_at', desc: true, of: (m) => m.created_at },
  { expr: 'id', desc: true, of: (m) => m.id },
];

/** One page of the matches of the filter, most recent first. */
export async function listMatches(db: Db, filter: MatchesFilter, page: PageRequest): Promise<Page<MatchRow>> {
  let query = db.selectFrom('matches').selectAll();
  if (filter.status !== undefined) query = query.where('status', '=', filter.status);
  if (filter.category !== undefined) query = query.where('category', '=', filter.category);
  if (filter.q !== undefined && filter.q.trim() !== '') query = query.where(await indexedSearch(db, 'matches', ['search_text'], filter.q));
  return keysetPage(query, mostRecentFirst, page);
}
