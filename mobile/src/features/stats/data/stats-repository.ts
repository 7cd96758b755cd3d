/*
 * Fetches the attendance counts of a category and turns the answer into PlayerAttendanceStat rows
 * plus a number of sessions. The API client is obtained through a function at each fetch, which
 * the provider supplies. A member's marks are not added up here; the figures are taken as the
 * server counted them.
 */
import { asJsonObject, readNullableString, readNumber, requireList } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { provider } from '../../../core/providers/registry';
import { PlayerAttendanceStat } from '../../../models/training';

/**
 * Rows and count come from the same answer, so they describe the same set of sessions.
 */
export class StatsResult {
  constructor(
    readonly statsRows: readonly PlayerAttendanceStat[],
    readonly sessionsCount: number,
  ) {}
}

/** A category's training attendance, counted by the server. Stateless. */
export class StatsRepository {
  constructor(private readonly api: () => ApiClient) {}

  async fetchStats(category?: string | null): Promise<StatsResult> {
    const json = await this.api().get('/stats', { category });
    // Checked for its kind; the screen keeps its own selection.
    readNullableString(json, 'category');
    return new StatsResult(
      requireList(json, 'statsRows').map((r, i) => PlayerAttendanceStat.fromJson(asJsonObject(r, `statsRows[${i}]`))),
      Math.trunc(readNumber(json, 'sessionsCount')),
    );
  }
}

export const statsRepositoryProvider = provider((ref) => new StatsRepository(() => ref.read(apiClientProvider)), {
  name: 'statsRepositoryProvider',
});
