import { type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { pageFromJson, type Page } from '../../../core/providers/paged-list';
import { provider } from '../../../core/providers/registry';
import { Announcement } from '../../../models/announcement';

export interface NewAnnouncement {
  body: string;
  /** None: the whole club. */
  category?: string | null;
  title: string;
}

/** The body of a publication: "title", "body", and "category" only when one is given. */
export function newAnnouncementBody({ title, body, category }: NewAnnouncement): JsonObject {
  const json: JsonObject = { title, body };
  if (category != null) json.category = category;
  return json;
}

/** The club's announcements on the server. Stateless: the API client is looked up at every call. */
export class NewsRepository {
  constructor(private readonly api: () => ApiClient) {}

  /** One page of what the member may read, in the server's order (newest first); the first without a cursor. */
  async fetchPage(cursor: string | null = null): Promise<Page<Announcement>> {
    return pageFromJson(await this.api().get('/news', { cursor }), 'items', (item) => Announcement.fromJson(item));
  }

  async create(announcement: NewAnnouncement): Promise<void> {
    await this.api().post('/news', newAnnouncementBody(announcement));
  }

  async delete(id: string): Promise<void> {
    await this.api().delete(`/news/${encodeURIComponent(id)}`);
  }
}

export const newsRepositoryProvider = provider((ref) => new NewsRepository(() => ref.read(apiClientProvider)), {
  name: 'newsRepositoryProvider',
});
