import { PagedList } from '../../../core/providers/paged-list';
import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import type { Announcement } from '../../../models/announcement';
import { newsRepositoryProvider } from '../data/news-repository';

/**
 * The announcements the member may read, by pages: the first one when created; `reload` (or an
 * invalidation) starts over. Discarded at sign-out.
 */
export const newsProvider = perUser(
  notifierProvider(
    (ref) => {
      const list = new PagedList<Announcement>((cursor) => ref.read(newsRepositoryProvider).fetchPage(cursor));
      void list.reload();
      return list;
    },
    { name: 'newsProvider', dispose: (list) => list.dispose() },
  ),
);
