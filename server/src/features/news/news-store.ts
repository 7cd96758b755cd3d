import type { AnnouncementJson } from '@olk/protocol';
import type { Selectable, SqlBool } from 'kysely';
import { sql } from 'kysely';
import { rolesOf } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import type { Page, PageRequest, SortKey } from '../../db/paging.js';
import { keysetPage } from '../../db/paging.js';
import type { UserRow } from '../../db/schema.js';
import type { AnnouncementsTable } from './news-table.js';

export type AnnouncementRow = Selectable<AnnouncementsTable>;

export function announcementJson(row: AnnouncementRow): AnnouncementJson {
  return {
    _id: row.id,
    title: row.title,
    body: row.body,
    category: row.category,
    createdByName: row.created_by_name,
    createdAt: row.created_at,
  };
}

/** Coaches and administrators publish and delete any announcement, so they read them all. */
export function readsAllNews(user: Pick<UserRow, 'roles'>): boolean {
  const roles = rolesOf(user);
  return roles.includes('admin') || roles.includes('coach');
}

const newestFirst: SortKey<AnnouncementRow>[] = [
  { expr: 'created_at', desc: true, of: (a) => a.created_at },
  { expr: 'id', desc: true, of: (a) => a.id },
];

/** One page of what the member may read, newest first: the whole club's, and their own category's. */
export function announcementsFor(db: Db, user: Pick<UserRow, 'roles' | 'category'>, page: PageRequest): Promise<Page<AnnouncementRow>> {
  let query = db.selectFrom('announcements').selectAll();
  if (!readsAllNews(user)) {
    const { category } = user;
    // As one expression rather than an OR: the planner then reads the newest-first index and stops
    // after a page, instead of gathering every announcement of the club to sort them.
    query = query.where(sql<SqlBool>`coalesce(category, '') in ('', ${category ?? ''})`);
  }
  return keysetPage(query, newestFirst, page);
}

const pushBodyLength = 140;

/** A "news" push to the approved members the announcement is for, its author aside. */
export async function announceToReaders(ctx: Pick<AppContext, 'db' | 'push' | 'log'>, row: AnnouncementRow): Promise<void> {
  if (!ctx.push.enabled) return;
  try {
    let readers = ctx.db.selectFrom('users').select('id').where('status', '=', 'approved');
    if (row.created_by !== null) readers = readers.where('id', '<>', row.created_by);
    if (row.category !== null) readers = readers.where('category', '=', row.category);
    const userIds = (await readers.execute()).map((u) => u.id);
    const body = row.body.length > pushBodyLength ? `${row.body.slice(0, pushBodyLength - 1).trimEnd()}…` : row.body;
    await ctx.push.notify('news', { title: row.title, body, url: '/news' }, { userIds });
  } catch (error) {
    ctx.log.error({ err: error }, 'news push failed');
  }
}
