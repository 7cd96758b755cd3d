/*
 * Sends a search text to the server and turns the answer into typed players and matches. The
 * provider builds the repository with a function that reads the API client, so the client is
 * looked up at each search rather than once at creation.
 */
import { asJsonObject, requireList } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { provider } from '../../../core/providers/registry';
import { MatchRecord } from '../../../models/match';
import { AppUser } from '../../../models/user';

export class SearchResult {
  constructor(
    readonly players: readonly AppUser[],
    readonly matches: readonly MatchRecord[],
  ) {}

  /**
   * One shared instance for searches that find nothing to ask.
   */
  static readonly empty = new SearchResult([], []);
}

/** Club-wide search; the server does the matching. Stateless. */
export class SearchRepository {
  constructor(private readonly api: () => ApiClient) {}

  async search(query: string): Promise<SearchResult> {
    const q = query.trim();
    // A blank text never reaches the server.
    if (q === '') return SearchResult.empty;
    const json = await this.api().get('/search', { q });
    // The index goes into the name given to the reader, such as players[2] for the third entry, so
    // a malformed entry can be located.
    return new SearchResult(
      requireList(json, 'players').map((p, i) => AppUser.fromJson(asJsonObject(p, `players[${i}]`))),
      requireList(json, 'matches').map((m, i) => MatchRecord.fromJson(asJsonObject(m, `matches[${i}]`))),
    );
  }
}

export const searchRepositoryProvider = provider((ref) => new SearchRepository(() => ref.read(apiClientProvider)), {
  name: 'searchRepositoryProvider',
});
