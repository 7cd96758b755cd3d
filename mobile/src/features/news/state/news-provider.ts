import { perUser } from '../../../core/providers/per-user-providers';
import { asyncProvider } from '../../../core/providers/registry';
import { newsRepositoryProvider } from '../data/news-repository';

/** The announcements the member may read; invalidate it to fetch them again. Discarded at sign-out. */
export const newsProvider = perUser(asyncProvider((ref) => ref.read(newsRepositoryProvider).fetchAll(), { name: 'newsProvider' }));
