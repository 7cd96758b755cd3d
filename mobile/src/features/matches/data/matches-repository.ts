import { readText, requireObject, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { pageFromJson, type Page } from '../../../core/providers/paged-list';
import { provider } from '../../../core/providers/registry';
import { MatchRecord } from '../../../models/match';

export interface NewMatch {
  awayScore: number;
  awayTeam: string;
  category?: string | null;
  competition: string;
  date: Date;
  homeScore: number;
  homeTeam: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date-time as it is held, in ISO-8601 without a time-zone designator. */
export function localIsoText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** The body of a recorded match, keys in the order the server documents. */
export function newMatchBody(match: NewMatch): JsonObject {
  const body: JsonObject = {
    competition: match.competition,
    date: localIsoText(match.date),
    homeTeam: match.homeTeam,
    awayTeam: match.awayTeam,
    homeScore: match.homeScore,
    awayScore: match.awayScore,
  };
  if (match.category != null) body.category = match.category;
  // The app records played matches only; fixtures come from the club's calendar.
  body.status = 'finished';
  return body;
}

/** A match's recording: where the player opens it, and the match it shows. */
export interface Replay {
  url: string;
  match: MatchRecord;
}

/** The club's matches on the server. Stateless: the API client is looked up at every call. */
export class MatchesRepository {
  constructor(private readonly api: () => ApiClient) {}

  /** One page, in the server's order (most recent first); the first without a cursor. */
  async fetchMatches(filter: { query?: string | null; status?: string | null } = {}, cursor: string | null = null): Promise<Page<MatchRecord>> {
    // "status" then "q"; the client leaves out what is absent or empty.
    const json = await this.api().get('/matches', { status: filter.status, q: filter.query, cursor });
    return pageFromJson(json, 'matches', (m) => MatchRecord.fromJson(m));
  }

  async createMatch(match: NewMatch): Promise<MatchRecord> {
    return MatchRecord.fromJson(requireObject(await this.api().post('/matches', newMatchBody(match)), 'match'));
  }

  async deleteMatch(id: string): Promise<void> {
    await this.api().delete(`/matches/${encodeURIComponent(id)}`);
  }

  /**
   * The address a video player opens the match's replay at by itself: it holds a key of its
   * own, which expires (a player cannot send the session's header on every platform).
   */
  async replay(id: string): Promise<Replay> {
    const api = this.api();
    const json = await api.get(`/matches/${encodeURIComponent(id)}/replay/link`);
    const path = readText(json, 'url');
    if (!path.startsWith('/')) throw new Error('replay link without a path');
    return { url: `${api.baseUrl}${path}`, match: MatchRecord.fromJson(requireObject(json, 'match')) };
  }

  async deleteReplay(id: string): Promise<void> {
    await this.api().delete(`/matches/${encodeURIComponent(id)}/replay`);
  }
}

export const matchesRepositoryProvider = provider((ref) => new MatchesRepository(() => ref.read(apiClientProvider)), {
  name: 'matchesRepositoryProvider',
});
