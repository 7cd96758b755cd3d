import { asJsonObject, requireList, requireObject, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { pageFromJson, type Page } from '../../../core/providers/paged-list';
import { provider } from '../../../core/providers/registry';
import { AppUser } from '../../../models/user';

export interface NewAccount {
  name: string;
  phone: string;
  password: string;
  roles: readonly string[];
  category?: string | null;
  canGoLive: boolean;
  canEditLiveScore: boolean;
  childId?: string | null;
}

/** What an update changes: a field left out is not sent, so the server keeps it. */
export interface AccountChange {
  status?: string;
  roles?: readonly string[];
  /** "" clears it. */
  category?: string;
  canGoLive?: boolean;
  canEditLiveScore?: boolean;
  /** "" unlinks the child. */
  childId?: string;
}

/** The club's accounts, for administrators. Stateless: the screen reloads after each change. */
export class AdminRepository {
  constructor(private readonly api: () => ApiClient) {}

  /** One page of the accounts the server finds for the text (every account for none); the first without a cursor. */
  async fetchUsers(query?: string, cursor: string | null = null): Promise<Page<AppUser>> {
    const json = await this.api().get('/admin/users', { q: query, cursor });
    return pageFromJson(json, 'users', (u) => AppUser.fromJson(u));
  }

  /** Whether the club has any account but this one: a first page of two tells. */
  async hasAccountBesides(userId: string): Promise<boolean> {
    const json = await this.api().get('/admin/users', { limit: 2 });
    return requireList(json, 'users').some((u, i) => AppUser.fromJson(asJsonObject(u, `users[${i}]`)).id !== userId);
  }

  async createUser(account: NewAccount): Promise<AppUser> {
    // Keys in this order; category and child only when given.
    const body: JsonObject = { name: account.name, phone: account.phone, password: account.password, roles: [...account.roles] };
    if (account.category != null) body.category = account.category;
    body.canGoLive = account.canGoLive;
    body.canEditLiveScore = account.canEditLiveScore;
    if (account.childId != null) body.childId = account.childId;
    return userOf(await this.api().post('/admin/users', body));
  }

  async updateUser(id: string, change: AccountChange): Promise<AppUser> {
    const body: JsonObject = {};
    if (change.status !== undefined) body.status = change.status;
    if (change.roles !== undefined) body.roles = [...change.roles];
    if (change.category !== undefined) body.category = change.category;
    if (change.canGoLive !== undefined) body.canGoLive = change.canGoLive;
    if (change.canEditLiveScore !== undefined) body.canEditLiveScore = change.canEditLiveScore;
    if (change.childId !== undefined) body.childId = change.childId;
    return userOf(await this.api().put(`/admin/users/${encodeURIComponent(id)}`, body));
  }

  async deleteUser(id: string): Promise<void> {
    await this.api().delete(`/admin/users/${encodeURIComponent(id)}`);
  }

  async revokeSession(id: string): Promise<void> {
    await this.api().delete(`/admin/users/${encodeURIComponent(id)}/session`);
  }
}

function userOf(answer: JsonObject): AppUser {
  return AppUser.fromJson(requireObject(answer, 'user'));
}

export const adminRepositoryProvider = provider((ref) => new AdminRepository(() => ref.read(apiClientProvider)), {
  name: 'adminRepositoryProvider',
});
