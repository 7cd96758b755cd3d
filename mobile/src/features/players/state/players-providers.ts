import { Notifier } from '../../../core/providers/notifier';
import { perUser } from '../../../core/providers/per-user-providers';
import { PagedList } from '../../../core/providers/paged-list';
import { asyncProvider, family, notifierProvider } from '../../../core/providers/registry';
import type { AppUser } from '../../../models/user';
import type { PlayersRepository } from '../data/players-repository';
import { playersRepositoryProvider } from '../data/players-repository';
import { PlayersFilter } from './players-filter';

/** Holds the players list's filter for the whole signed-in session. */
export class PlayersFilterNotifier extends Notifier<PlayersFilter> {
  constructor() {
    super(new PlayersFilter());
  }

  /** Every category chip and every search update goes through here, also an unchanged one. */
  set(filter: PlayersFilter): void {
    this.setState(filter);
  }

  selectCategory(category: string | null): void {
    this.set(category === null ? this.state.copyWith({ clearCategory: true }) : this.state.copyWith({ category }));
  }

  /** A trimmed text; blank removes the search. */
  search(text: string): void {
    const q = text.trim();
    this.set(new PlayersFilter(this.state.category, q === '' ? null : q));
  }
}

export const playersFilterProvider = perUser(notifierProvider(() => new PlayersFilterNotifier(), { name: 'playersFilterProvider' }));

/**
 * The players list for the current filter, read by pages: its first page when created and again
 * at every change of the filter (a chip tapped twice fetches twice). When loads overlap, the last
 * one asked for wins.
 */
export class PlayersListNotifier extends PagedList<AppUser> {
  private readonly unsubscribe: () => void;

  constructor(repository: PlayersRepository, filter: PlayersFilterNotifier) {
    super((cursor) => repository.fetchPlayersPage(filter.state.category, filter.state.q, cursor));
    this.unsubscribe = filter.subscribe(() => void this.reload());
    void this.reload();
  }

  override dispose(): void {
    super.dispose();
    this.unsubscribe();
  }
}

export const playersListProvider = perUser(
  notifierProvider((ref) => new PlayersListNotifier(ref.read(playersRepositoryProvider), ref.read(playersFilterProvider)), {
    name: 'playersListProvider',
    autoDispose: true,
    dispose: (notifier) => notifier.dispose(),
  }),
);

/** One player's sheet, kept once loaded until a change or a retry invalidates it, or sign-out. */
export const playerSheetProvider = perUser(
  family(
    (playerId: string) => asyncProvider((ref) => ref.read(playersRepositoryProvider).fetchSheet(playerId), { name: 'playerSheet' }),
    'playerSheetProvider',
  ),
);
