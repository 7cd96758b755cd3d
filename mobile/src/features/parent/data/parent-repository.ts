/*
 * Turns the answer of one GET call into a typed ParentDashboardResult. The repository gets the
 * client through a function, reads the child first, and builds the remaining models when there is
 * one. The provider at the end ties that function to the registry.
 */
import { readNullableObject, readObjectList } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { provider } from '../../../core/providers/registry';
import { LiveMatch } from '../../../models/live-match';
import { MatchRecord } from '../../../models/match';
import { PlayerProfileDoc } from '../../../models/player-profile';
import { AppUser } from '../../../models/user';

/** Everything a parent's home shows, from one call. */
export class ParentDashboardResult {
  constructor(
    readonly child: AppUser | null,
    readonly profile: PlayerProfileDoc | null,
    readonly activeMatch: LiveMatch | null,
    readonly clubMatches: readonly MatchRecord[],
    readonly childMatches: readonly MatchRecord[],
  ) {}

  /**
   * One shared instance stands for every answer without a child, so it must not be modified.
   */
  static readonly empty = new ParentDashboardResult(null, null, null, [], []);
}

/** The parent's dashboard call. Stateless: the API client is looked up at every call. */
export class ParentRepository {
  /**
   * Takes a function rather than a client, so a client replaced in the registry is picked up by
   * the next call.
   */
  constructor(private readonly api: () => ApiClient) {}

  async fetchDashboard(): Promise<ParentDashboardResult> {
    const json = await this.api().get('/parent/dashboard');
    const child = readNullableObject(json, 'child');
    // Without a child the rest is not shown, whatever the answer holds.
    if (child === null) return ParentDashboardResult.empty;
    // Profile and active match can be missing independently of each other. An exception thrown
    // while reading or converting rejects the returned promise, so no partial result comes out.
    const profile = readNullableObject(json, 'profile');
    const active = readNullableObject(json, 'activeMatch');
    return new ParentDashboardResult(
      AppUser.fromJson(child),
      profile === null ? null : PlayerProfileDoc.fromJson(profile),
      active === null ? null : LiveMatch.fromJson(active),
      readObjectList(json, 'clubMatches', (m) => MatchRecord.fromJson(m)),
      readObjectList(json, 'childMatches', (m) => MatchRecord.fromJson(m)),
    );
  }
}

export const parentRepositoryProvider = provider((ref) => new ParentRepository(() => ref.read(apiClientProvider)), {
  name: 'parentRepositoryProvider',
});
