/*
 * Lets approved members read announcements page by page, and lets admins and coaches publish and
 * delete them. Which announcements a reader gets, and who is sent a push, is left to the news
 * store. Publishing writes the row first, then uses that same row for both the push and the
 * answer, so neither has to read it back.
 */
import { randomUUID } from 'node:crypto';
import type { NewsItemResponse, NewsResponse, OkResponse } from '@olk/protocol';
import { z } from 'zod';
import { approved, withRole } from '../../auth/guards.js';
import { rightsKey } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import { nextCreatedAt } from '../../db/creation-clock.js';
import { pageOf, pageQuery } from '../../db/paging.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';
import { referenceKeys } from '../meta/reference-data.js';
import { announcementJson, announcementsFor, announceToReaders } from './news-store.js';

const publishers = withRole('admin', 'coach');

const createBody = z.object({
  title: requiredText.max(120),
  body: requiredText.max(4000),
  category: z.string().trim().max(60).optional(),
});

const listQuery = z.object(pageQuery);
const idParams = z.object({ id: z.string().min(1).max(64) });

export function registerNewsRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  router.route({
    method: 'GET',
    url: '/news',
    guard: approved,
    query: listQuery,
    keptBy: (auth) => rightsKey(auth.user),
    async handler({ auth, query }): Promise<NewsResponse> {
      const { rows, nextCursor } = await announcementsFor(db, auth.user, pageOf(query));
      return { items: rows.map(announcementJson), nextCursor };
    },
  });

  router.route({
    method: 'POST',
    url: '/news',
    guard: publishers,
    body: createBody,
    async handler({ auth, body, reply }) {
      // Absent and empty both mean the whole club and are stored as null. A category of spaces
      // ends up here too, since the schema has already trimmed it to nothing.
      const category = body.category === undefined || body.category === '' ? null : body.category;
      // The categories live in the database, so the schema cannot know them and they are looked up
      // at each publication that names one.
      if (category !== null && !(await referenceKeys(db, 'category')).includes(category)) throw fail(400, 'invalid_body');
      const row = {
        id: randomUUID(),
        title: body.title,
        body: body.body,
        category,
        created_by: auth.user.id,
        created_by_name: auth.user.name,
        created_at: nextCreatedAt(),
      };
      await db.insertInto('announcements').values(row).execute();
      // The publication is answered at once; the pushes follow on their own.
      void announceToReaders(ctx, row);
      const answer: NewsItemResponse = { item: announcementJson(row) };
      return reply.code(201).send(answer);
    },
  });

  router.route({
    method: 'DELETE',
    url: '/news/:id',
    guard: publishers,
    params: idParams,
    async handler({ params }): Promise<OkResponse> {
      const deleted = await db.deleteFrom('announcements').where('id', '=', params.id).executeTakeFirst();
      // No row deleted means that the id is unknown or the announcement is already gone. The count
      // is a bigint, hence 0n: a strict comparison with 0 would not match.
      if (deleted.numDeletedRows === 0n) throw fail(404, 'not_found');
      return { ok: true };
    },
  });
}
