import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import { SearchedList } from '../../../core/providers/searched-list';
import type { AppUser } from '../../../models/user';
import type { AdminRepository } from '../data/admin-repository';
import { adminRepositoryProvider } from '../data/admin-repository';

/**
 * The club's accounts for the administration, read by pages: the server searches them (name or
 * phone) and orders them, those awaiting approval first. The screen asks for the first page once
 * it watches the list: a holder read while the screen first draws may be dropped before that.
 */
export class AdminUsersList extends SearchedList<AppUser> {
  constructor(repository: () => AdminRepository) {
    super((q, cursor) => repository().fetchUsers(q, cursor));
  }
}

// The screen's own list: leaving the administration forgets it, as it forgets the search field.
export const adminUsersProvider = perUser(
  notifierProvider((ref) => new AdminUsersList(() => ref.read(adminRepositoryProvider)), {
    name: 'adminUsersProvider',
    autoDispose: true,
    dispose: (list) => list.dispose(),
  }),
);
