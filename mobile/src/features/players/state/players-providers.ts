import { Notifier } from '../../../core/providers/notifier';
import { perUser } from '../../../core/providers/per-user-providers';
import { asyncProvider, family, notifierProvider, type AsyncValue } from '../../../core/providers/registry';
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
 * The players list for the current filter: fetched when created and again at every change of
 * the filter (a chip tapped twice fetches twice). When loads overlap, the last one asked for wins.
 */
export class PlayersListNotifier extends Notifier<AsyncValue<AppUser[]>> {
  private asked = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly repository: PlayersRepository,
    private readonly filter: PlayersFilterNotifier,
  ) {
    super({ status: 'loading' });
    this.unsubscribe = filter.subscribe(() => void this.load());
    void this.load();
  }

  private async load(): Promise<void> {
    const ask = ++this.asked;
    const { category, q } = this.filter.state;
    if (this.state.status !== 'loading') this.setState({ status: 'loading' });
    try {
      const players = await this.repository.fetchPlayers(category, q);
      if (ask === this.asked) this.setState({ status: 'data', value: players });
    } catch (error) {
      if (ask === this.asked) this.setState({ status: 'error', error });
    }
  }

  dispose(): void {
    this.asked = Number.POSITIVE_INFINITY;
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
