/*
 * Renders the players screen with a signed-in fake member and a repository that answers from
 * memory, then checks what the member sees and which fetches were made. The repository's `fetches`
 * list is the main evidence: its first entry is the load on opening, and later entries come from
 * searches and category chips. Fake timers control the typing delay, so the tests move the clock
 * by exact amounts instead of waiting. A second group opens the screen with a role that lacks
 * access and expects no fetch at all.
 */
import { act, fireEventAsync, screen, within } from '@testing-library/react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import type { Page } from '../../../core/providers/paged-list';
import type { Registry } from '../../../core/providers/registry';
import { AppUser } from '../../../models/user';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, metaWith, renderScreen, router, userWith } from '../../../../test/ui';
import { PlayersRepository, playersRepositoryProvider } from '../data/players-repository';
import { PlayersFilter } from '../state/players-filter';
import { playersFilterProvider } from '../state/players-providers';
import { PlayersScreen, SEARCH_DEBOUNCE_MS } from './players-screen';

// Jest lifts this call above the imports, so the factory cannot use the imported `router` and
// loads the module itself. It hands the screen the same `router` object that the tests import,
// which is why `router.push` can be checked below.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/**
 * One player for each way a category can be shown: 'u15' has a label in the test's meta, 'u13' has
 * none, and the third player has no category.
 */
const club = [
  AppUser.fromJson({ id: 'p1', name: 'Éloïse Ben Ali', category: 'u15' }),
  AppUser.fromJson({ id: 'p2', name: 'Sami Gharbi', category: 'u13' }),
  AppUser.fromJson({ id: 'p3', name: 'Yasmine Sans Catégorie' }),
];

/** Answers from a fixed club and notes each fetch as its query. */
class ClubRepository extends PlayersRepository {
  /**
   * Grows by one for each call and is never cleared, so a test creates its own repository.
   */
  readonly fetches: { category: string | null; q: string | null }[] = [];
  /**
   * The callback given to the base class throws, so a method that is not overridden here fails
   * loudly when it asks for a client.
   */
  constructor(private readonly players: AppUser[] = club) {
    super(() => {
      throw new Error('no server in screen tests');
    });
  }
  /**
   * A null filter lets everyone through. The name match is a plain `includes`, sensitive to case
   * and accents: 'Sam' finds "Sami Gharbi", 'sam' would find nobody. The null cursor marks the
   * only page, so the list has nothing more to load.
   */
  override fetchPlayersPage(category: string | null, q: string | null): Promise<Page<AppUser>> {
    this.fetches.push({ category, q });
    const items = this.players.filter((p) => (category == null || p.category === category) && (q == null || p.name.includes(q)));
    return Promise.resolve({ items, nextCursor: null });
  }
}

/**
 * Renders as a coach and returns once the first list is on screen. The `setup` argument runs after
 * the two overrides, so it can already read providers that rely on them.
 */
async function open(repository = new ClubRepository(), setup: (registry: Registry) => void = () => undefined) {
  const rendered = await renderScreen(<PlayersScreen />, {
    auth: new FakeAuth(AuthState.authenticated(userWith({ roles: ['coach'] }))),
    setup: (registry) => {
      registry.override(metaProvider, metaWith(['u13', 'u15'], { u15: 'U15 · Moins de 15 ans' }));
      registry.override(playersRepositoryProvider, repository);
      setup(registry);
    },
  });
  // Waiting for this name means the first fetch has been answered, so a test starts with one entry
  // in `fetches`. A filter put in place by `setup` must therefore still match this player.
  await screen.findByText('Sami Gharbi');
  return { ...rendered, repository };
}

const type = async (text: string) => {
  await fireEventAsync.changeText(screen.getByLabelText('Rechercher un joueur…'), text);
};
/**
 * Moves the fake clock inside `act`, then yields once so that promises settled by the fired timers
 * can continue and their state updates are rendered before the test goes on.
 */
const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });

/** A tile is named by its texts: the player's name, then the category. */
const tileName = (name: string) => new RegExp(`(^| )${name}( |$)`);

describe('PlayersScreen', () => {
  // Set before each render, so the screen's delay is created on the fake clock. Real timers come
  // back afterwards to leave other tests unaffected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('tiles show the category label, the key without a label, and nothing without a category', async () => {
    await open();
    // The texts of a tile, the avatar's initials (hidden from assistive technology) and the chevron left out.
    const lines = (name: string) =>
      within(screen.getByRole('button', { name: tileName(name) }))
        .getAllByText(/./)
        .map((t) => t.props.children as unknown)
        .filter((c) => typeof c === 'string');
    // The three cases in turn: label found, key shown as it is, and a single line without a
    // category.
    expect(lines('Éloïse Ben Ali')).toEqual(['Éloïse Ben Ali', 'U15 · Moins de 15 ans']);
    expect(lines('Sami Gharbi')).toEqual(['Sami Gharbi', 'u13']);
    expect(lines('Yasmine Sans Catégorie')).toEqual(['Yasmine Sans Catégorie']);
    await fireEventAsync.press(screen.getByRole('button', { name: tileName('Sami Gharbi') }));
    expect(router.push).toHaveBeenCalledWith('/players/p2');
  });

  test('letters typed less than 350 ms apart make one fetch, with the whole text', async () => {
    const { repository } = await open();
    // The letters arrive at 0, 300 and 600 ms, and each one restarts the 350 ms delay. At 900 ms
    // the last delay, due at 950, is still running, so the one fetch counted is the load on
    // opening. The 50 ms that follow reach 950 and send 'Sam'.
    for (const text of ['S', 'Sa', 'Sam']) {
      await type(text);
      await wait(SEARCH_DEBOUNCE_MS - 50);
    }
    expect(repository.fetches).toHaveLength(1);
    await wait(50);
    expect(repository.fetches.slice(1)).toEqual([{ category: null, q: 'Sam' }]);
    expect(screen.queryByText('Éloïse Ben Ali')).toBeNull();
  });

  test.each<[string, string]>([
    ['blanks only', '   '],
    ['an emptied field', ''],
  ])('%s fetch without a search', async (_label, text) => {
    const { repository } = await open();
    // A real search goes first, so that the expected null query proves the old search was removed
    // and not merely that none was ever made.
    await type('Sami');
    await wait(SEARCH_DEBOUNCE_MS);
    await type(text);
    await wait(SEARCH_DEBOUNCE_MS);
    expect(repository.fetches.at(-1)).toEqual({ category: null, q: null });
    expect(screen.getByText('Éloïse Ben Ali')).toBeTruthy();
  });

  test('chips set the category, again when tapped twice; "Toutes" removes it', async () => {
    const { repository } = await open();
    const tap = async (name: string) => {
      await fireEventAsync.press(screen.getByRole('radio', { name }));
    };
    await tap('U15 · Moins de 15 ans');
    await tap('U15 · Moins de 15 ans');
    await tap('Toutes');
    // The first null is the load on opening. The second 'u15' shows that tapping the selected chip
    // asks the server again instead of doing nothing.
    expect(repository.fetches.map((f) => f.category)).toEqual([null, 'u15', 'u15', null]);
    expect(screen.getByRole('radio', { name: 'Toutes', checked: true })).toBeTruthy();
  });

  test('keeps the filter of the session, while the search field starts empty', async () => {
    // The filter is set before the screen renders, so the very first fetch carries it and there is
    // no unfiltered one before. The text field has its own state and does not read the filter's
    // search.
    const { repository } = await open(new ClubRepository(), (registry) => registry.read(playersFilterProvider).set(new PlayersFilter('u13', 'Sa')));
    expect(repository.fetches).toEqual([{ category: 'u13', q: 'Sa' }]);
    expect(screen.getByLabelText('Rechercher un joueur…').props.value).toBe('');
    expect(screen.getByRole('radio', { name: 'u13', checked: true })).toBeTruthy();
  });

  test('says so when no player matches', async () => {
    await open();
    await type('Zinedine');
    await wait(SEARCH_DEBOUNCE_MS);
    expect(screen.getByText('Aucun joueur trouvé.')).toBeTruthy();
  });

  test('closing the screen drops a search not yet applied', async () => {
    const { repository } = await open();
    await type('Sami');
    // Unmounting happens within the delay. Twice the delay then passes, 700 ms, and the count must
    // still be the one load on opening.
    await screen.unmountAsync();
    await wait(SEARCH_DEBOUNCE_MS * 2);
    expect(repository.fetches).toHaveLength(1);
  });
});

describe('PlayersScreen for a member without the right', () => {
  test('shows the lock, without "Réessayer", and asks the server nothing', async () => {
    const repository = new ClubRepository();
    await renderScreen(<PlayersScreen />, {
      auth: new FakeAuth(AuthState.authenticated(userWith({ roles: ['user'] }))),
      // No meta is supplied and `open` is not used here, since that helper waits for a player's
      // name that never appears behind the lock.
      setup: (registry) => registry.override(playersRepositoryProvider, repository),
    });
    expect(await screen.findByText('Accès non autorisé.')).toBeTruthy();
    expect(screen.queryByText('Réessayer')).toBeNull();
    expect(repository.fetches).toEqual([]);
  });
});
