/*
 * Tests the home screen through what it renders and where its buttons lead. The first group covers
 * the shortcuts for each set of roles, navigation, the greeting and the signed-out case. The
 * second covers the hint for a club without members, using a repository whose answer each case
 * chooses. Navigation is checked on a shared fake router, so its recorded calls are cleared before
 * each test.
 */
import { fireEventAsync, screen } from '@testing-library/react-native';

import { AdminRepository, adminRepositoryProvider } from '../../admin/data/admin-repository';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, renderScreen, router, userWith } from '../../../../test/ui';
import { DashboardScreen } from './dashboard-screen';

// Jest hoists this call above the imports, so the factory loads the fake router itself. It is the
// same object the tests import, which lets them inspect the calls made by the screen.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/**
 * Serves both as the administrator's expected list and as the filter that separates shortcuts from
 * other buttons.
 */
const all = ['Live & Résultats', 'Joueurs', 'Actualités', 'Espace Coach', 'Statistiques', 'Finance', 'Administration'];

/**
 * Returns the shortcut labels in render order. The screen has other buttons too, such as the
 * search and the bell, so anything outside the known labels is left out.
 */
async function linksFor(roles: string[]) {
  await renderScreen(<DashboardScreen />, { auth: new FakeAuth(AuthState.authenticated(userWith({ roles }))) });
  return screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string | undefined)
    .filter((label): label is string => label !== undefined && all.includes(label));
}

describe('DashboardScreen quick links', () => {
  beforeEach(() => jest.clearAllMocks());

  // Combined roles are the telling rows: coach with finance gains the tiles of both, whereas
  // player with user loses Joueurs, because that tile is withheld as soon as one excluded role is
  // present.
  test.each([
    [['user'], ['Live & Résultats', 'Actualités']],
    [['player'], ['Live & Résultats', 'Joueurs', 'Actualités']],
    [['coach'], ['Live & Résultats', 'Joueurs', 'Actualités', 'Espace Coach', 'Statistiques']],
    [['admin'], all],
    [['coach', 'finance'], ['Live & Résultats', 'Joueurs', 'Actualités', 'Espace Coach', 'Statistiques', 'Finance']],
    [['administration'], ['Live & Résultats', 'Actualités']],
    [['finance'], ['Live & Résultats', 'Joueurs', 'Actualités', 'Finance']],
    [['player', 'user'], ['Live & Résultats', 'Actualités']],
    [[], ['Live & Résultats', 'Joueurs', 'Actualités']],
  ])('roles %j see %j in that order', async (roles, expected) => {
    expect(await linksFor(roles)).toEqual(expected);
  });

  test('a tile, the search and the bell open their paths on top', async () => {
    await renderScreen(<DashboardScreen />, {
      auth: new FakeAuth(AuthState.authenticated(userWith({ roles: ['coach'] }))),
    });
    await fireEventAsync.press(screen.getByRole('button', { name: 'Espace Coach' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Rechercher' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Notifications' }));
    // Comparing the whole call list checks the order and the absence of extra pushes as well as
    // the paths.
    expect(router.push.mock.calls).toEqual([['/planning/coach'], ['/search'], ['/notifications']]);
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('greets the user by name on one line', async () => {
    const name = 'Mohamed Amine Ben Youssef El Kairouani Abdelkader';
    await renderScreen(<DashboardScreen />, { auth: new FakeAuth(AuthState.authenticated(userWith({ name }))) });
    expect(screen.getByText('Bonjour 👋')).toBeTruthy();
    expect(screen.getByText(name).props.numberOfLines).toBe(1);
  });

  // No auth is passed here, which leaves the screen without a user.
  test('shows nothing without a signed-in user', async () => {
    await renderScreen(<DashboardScreen />);
    expect(screen.queryByText('Accès rapide')).toBeNull();
  });
});

describe('DashboardScreen on an empty club', () => {
  beforeEach(() => jest.clearAllMocks());

  const hint = 'Le club n’a encore aucun membre';

  /** A repository whose only answer is whether other accounts exist. */
  function admins(answer: () => Promise<boolean>) {
    // Records the user id of each query, so that a test can also prove that nothing was asked.
    const asked: string[] = [];
    const repository = new (class extends AdminRepository {
      constructor() {
        // The base class wants a way to get a client; this one throws, so a test that tried to use
        // a real client would fail.
        super(() => {
          throw new Error('no client in screen tests');
        });
      }
      override hasAccountBesides(userId: string) {
        asked.push(userId);
        return answer();
      }
    })();
    return { repository, asked };
  }

  test.each([
    ['the club has no account but the administrator', ['admin'], () => Promise.resolve(false), true],
    ['other accounts exist', ['admin'], () => Promise.resolve(true), false],
    ['the server cannot say', ['admin'], () => Promise.reject(new Error('offline')), false],
    ['the member is no administrator', ['coach'], () => Promise.resolve(false), false],
  ])('when %s, the hint is shown: %s', async (_case, roles, answer, shown) => {
    const { repository, asked } = admins(answer);
    const user = userWith({ roles });
    await renderScreen(<DashboardScreen />, {
      auth: new FakeAuth(AuthState.authenticated(user)),
      setup: (registry) => registry.override(adminRepositoryProvider, repository),
    });
    // The hint appears only after the promise settles, so its presence is awaited; its absence is
    // checked at once.
    if (shown) expect(await screen.findByText(hint)).toBeTruthy();
    else expect(screen.queryByText(hint)).toBeNull();
    // An administrator causes exactly one query, with their own id, even when the answer is a
    // failure. A coach causes none.
    expect(asked).toEqual(roles.includes('admin') ? [user.id] : []);
  });

  test('its button opens the administration on top', async () => {
    const { repository } = admins(() => Promise.resolve(false));
    await renderScreen(<DashboardScreen />, {
      auth: new FakeAuth(AuthState.authenticated(userWith({ roles: ['admin'] }))),
      setup: (registry) => registry.override(adminRepositoryProvider, repository),
    });
    // The button exists only once the repository has answered, hence the wait before pressing.
    await fireEventAsync.press(await screen.findByRole('button', { name: 'Ouvrir l’administration' }));
    expect(router.push.mock.calls).toEqual([['/admin']]);
  });
});
