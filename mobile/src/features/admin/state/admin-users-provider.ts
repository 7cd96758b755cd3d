import { PagedList } from '../../../core/providers/paged-list';
import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import type { AppUser } from '../../../models/user';
import type { AdminRepository } from '../data/admin-repository';
import { adminRepositoryProvider } from '../data/admin-repository';

/**
 * The club's accounts for the administration, read by pages: the server searches them (name or
 * phone) and orders them, those awaiting approval first. The screen asks for the first page once
 * it watches the list: a holder read while the screen first draws may be dropped before that.
 */
export class AdminUsersList extends PagedList<AppUser> {
  private text = '';

  constructor(repository: () => AdminRepository) {
    super((cursor) => repository().fetchUsers(this.text, cursor));
  }

  /** The text searched by the last `search`; "" lists everyone. */
  get query(): string {
    return this.text;
  }

  /** Lists the accounts for the text, trimmed: a blank one lists everyone. */
  search(text: string): Promise<void> {
    this.text = text.trim();
    return this.reload();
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
