import { perUser } from '../../../core/providers/per-user-providers';
import { asyncProvider } from '../../../core/providers/registry';
import { parentRepositoryProvider } from '../data/parent-repository';

/** The parent's dashboard, fetched when first watched and dropped once nobody watches it. */
export const parentDashboardProvider = perUser(
  asyncProvider((ref) => ref.read(parentRepositoryProvider).fetchDashboard(), { name: 'parentDashboardProvider', autoDispose: true }),
);
