/*
 * Fetches a category's scorers and turns the JSON answer into typed records. The provider hands
 * the repository a function that reads the API client, so the client is looked up at each fetch
 * and not held. Rows keep the order the server sent, and the widgets number players by that order.
 */
import { asJsonObject, readNumber, readString, readText, requireList, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { provider } from '../../../core/providers/registry';

/** One player's season, from the match sheets. */
export interface Scorer {
  playerId: string;
  playerName: string;
  goals: number;
  sevenMetreGoals: number;
  sevenMetreAttempts: number;
  suspensions: number;
  matchesPlayed: number;
}

function scorerOf(json: JsonObject): Scorer {
  // Counts are cut to whole numbers, so 4.9 would become 4.
  const count = (key: string) => Math.trunc(readNumber(json, key));
  return {
    playerId: readText(json, 'playerId'),
    playerName: readString(json, 'playerName'),
    goals: count('goals'),
    sevenMetreGoals: count('sevenMetreGoals'),
    sevenMetreAttempts: count('sevenMetreAttempts'),
    suspensions: count('suspensions'),
    matchesPlayed: count('matchesPlayed'),
  };
}

export interface SeasonScorers {
  season: string;
  scorers: Scorer[];
}

/** The season's scorers of a category, most goals first. Stateless. */
export class ScorersRepository {
  constructor(private readonly api: () => ApiClient) {}

  async fetchScorers(category: string | null): Promise<SeasonScorers> {
    // With null the category parameter is left out of the query altogether.
    const json = await this.api().get('/stats/scorers', category === null ? {} : { category });
    // Each row is read under its own index, such as scorers[2].
    return { season: readString(json, 'season'), scorers: requireList(json, 'scorers').map((r, i) => scorerOf(asJsonObject(r, `scorers[${i}]`))) };
  }
}

export const scorersRepositoryProvider = provider((ref) => new ScorersRepository(() => ref.read(apiClientProvider)), {
  name: 'scorersRepositoryProvider',
});
