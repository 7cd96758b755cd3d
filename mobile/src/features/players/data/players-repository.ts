import { requireObject, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { provider } from '../../../core/providers/registry';
import { AppUser } from '../../../models/user';

/** The players of the club and their sheets; a coach's own players are managed here too. */
export class PlayersRepository {
  constructor(private readonly api: () => ApiClient) {}

  /** A player in the coach's category (the server decides which). */
  async createCoachPlayer(name: string, password: string, phone: string): Promise<AppUser> {
    const json = await this.api().post('/coach/players', { name, phone, password });
    return AppUser.fromJson(requireObject(json, 'player'));
  }

  /** The password changes only when one is given. */
  async updateCoachPlayer(id: string, name: string, password: string | null | undefined, phone: string): Promise<AppUser> {
    const body: JsonObject = { name, phone };
    if (password) body.password = password;
    const json = await this.api().put(`/coach/players/${id}`, body);
    return AppUser.fromJson(requireObject(json, 'player'));
  }

  /** Takes the player out of the coach's category; the account stays. */
  async deleteCoachPlayer(id: string): Promise<void> {
    await this.api().delete(`/coach/players/${id}`);
  }
}

export const playersRepositoryProvider = provider((ref) => new PlayersRepository(() => ref.read(apiClientProvider)), {
  name: 'playersRepositoryProvider',
});
