import type { PageQuery, PageReply } from './paging';
import type { OkResponse } from './rest';

// The club's announcements, for the whole club or for one category.

export interface AnnouncementJson {
  _id: string;
  title: string;
  body: string;
  /** A category key; null: the whole club. */
  category: string | null;
  /** The author's display name. */
  createdByName: string | null;
  /** ISO-8601, in UTC. */
  createdAt: string;
}

/** What the member may read, newest first. */
export interface NewsResponse extends PageReply {
  items: AnnouncementJson[];
}

export interface CreateNewsRequest {
  title: string;
  body: string;
  /** Left out: the whole club. */
  category?: string;
}

export interface NewsItemResponse {
  item: AnnouncementJson;
}

interface NewsCall<Body, Reply, Query = never> {
  body: Body;
  query: Query;
  reply: Reply;
}

declare module './rest' {
  interface RestApi {
    'GET /news': NewsCall<never, NewsResponse, PageQuery>;
    'POST /news': NewsCall<CreateNewsRequest, NewsItemResponse>;
    'DELETE /news/:id': NewsCall<never, OkResponse>;
  }
}
