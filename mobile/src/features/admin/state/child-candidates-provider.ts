import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import { SearchedList } from '../../../core/providers/searched-list';
import type { AppUser } from '../../../models/user';
import { playersRepositoryProvider } from '../../players/data/players-repository';

/**
 * The players a parent account may be linked to, for the child picker: the club's players by
 * name, a page at a time, narrowed on the server by the name typed. The picker asks for the
 * first page once it watches the list, and closing it forgets the list and its search.
 */
export const childCandidatesProvider = perUser(
  notifierProvider(
    (ref) => new SearchedList<AppUser>((q, cursor) => ref.read(playersRepositoryProvider).fetchPlayersPage(null, q === '' ? null : q, cursor)),
    { name: 'childCandidatesProvider', autoDispose: true, dispose: (list) => list.dispose() },
  ),
);
