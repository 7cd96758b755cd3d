/*
 * Mounts the session redirect, the app shell and the tab stacks in a test router with placeholder
 * pages, and checks the path each session status leads to. A test hands a FakeAuth to startAt,
 * which puts it behind authProvider, then passes the same object to publish; that changes the
 * status, SessionRedirect replaces the location if needed, and the test reads the pathname. The
 * auth object is the only link between a test and the mounted tree, so both helpers must receive
 * the same one.
 */
import { Stack } from 'expo-router';
import { act } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authProvider } from '../providers/core-providers';
import { createRegistry } from '../providers/registry';
import { RegistryProvider } from '../providers/use-provider';
import { AppTheme } from '../theme/app-theme';
import type { AuthNotifier } from '../../features/auth/state/auth-notifier';
import { AuthState } from '../../features/auth/state/auth-state';
import { FakeAuth, userWith } from '../../../test/ui';
import { AppShell } from './app-shell';
import { openAppPath } from './navigation-keys';
import { RootNavigatorBinding } from './root-layout';
import { SessionRedirect } from './session-redirect';
import { TabStack } from './tab-stack';

/**
 * SafeAreaProvider holds its children back until it knows the insets; giving them here lets the
 * tree render at once, without a native measurement.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function page(label: string) {
  return function Page() {
    return <Text>{label}</Text>;
  };
}

/**
 * The override comes before the render because SessionRedirect reads the status on its first pass.
 * A new registry per call keeps one test's session out of the next.
 */
function startAt(url: string, auth: FakeAuth) {
  const registry = createRegistry();
  registry.override(authProvider, auth as unknown as AuthNotifier);
  function Root() {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <RegistryProvider registry={registry}>
          <PaperProvider theme={AppTheme.dark}>
            <Stack screenOptions={{ headerShown: false }} />
            <SessionRedirect />
            <RootNavigatorBinding />
          </PaperProvider>
        </RegistryProvider>
      </SafeAreaProvider>
    );
  }
  // Keys are route file paths without extension: "(tabs)/chat/index" answers at /chat, since a
  // group in parentheses adds nothing to the URL.
  const tabs: Record<string, unknown> = {};
  for (const tab of ['dashboard', 'chat', 'planning', 'matches', 'profile']) {
    tabs[`(tabs)/${tab}/_layout`] = { default: TabStack, unstable_settings: { initialRouteName: 'index' } };
    tabs[`(tabs)/${tab}/index`] = page(`tab ${tab}`);
  }
  return renderRouter(
    {
      _layout: Root,
      splash: page('splash'),
      login: page('login'),
      register: page('register'),
      '(tabs)/_layout': AppShell,
      ...tabs,
      'players/[id]': page('player sheet'),
      finance: page('finance'),
    },
    { initialUrl: url },
  );
}

/**
 * The awaited promise keeps act open for one more microtask, so the redirect's effect and the
 * navigation it starts can settle before the caller reads the pathname.
 */
async function publish(auth: FakeAuth, state: AuthState) {
  await act(async () => {
    auth.publish(state);
    await Promise.resolve();
  });
}

const signedIn = () => AuthState.authenticated(userWith({ roles: ['coach'] }));

describe('routes and session redirect', () => {
  test('a deep link opened while signed out ends on the login screen, then on the page once signed in', async () => {
    const auth = new FakeAuth(AuthState.signedOut);
    const router = startAt('/players/42', auth);
    // The wanted page waits in a search parameter of the login address, which getPathname leaves
    // out.
    expect(router.getPathname()).toBe('/login');
    expect(screen.getByText('login')).toBeTruthy();
    await publish(auth, signedIn());
    expect(router.getPathname()).toBe('/players/42');
    expect(screen.getByText('player sheet')).toBeTruthy();
  });

  // The outcomes are functions so that each state is built when its own test runs. Both rows start
  // from the same undecided session and differ only in what is published.
  test.each([
    ['signed in', '/players/42', 'player sheet', () => signedIn()],
    ['signed out', '/login', 'login', () => AuthState.signedOut],
  ])('a reload of a page while the session is checked, %s, ends on %s', async (_what, path, label, outcome) => {
    const auth = new FakeAuth(AuthState.initial);
    const router = startAt('/players/42', auth);
    expect(router.getPathname()).toBe('/splash');
    await publish(auth, outcome());
    expect(router.getPathname()).toBe(path);
    expect(screen.getByText(label)).toBeTruthy();
  });

  test('a push opened while signed out goes through the login screen to its page', async () => {
    const auth = new FakeAuth(AuthState.signedOut);
    const router = startAt('/login', auth);
    await act(async () => {
      // openAppPath works outside the view tree, through the navigator that RootNavigatorBinding
      // registers once mounted; act lets the resulting navigation render.
      openAppPath('/players/42');
      await Promise.resolve();
    });
    expect(router.getPathname()).toBe('/login');
    await publish(auth, signedIn());
    expect(router.getPathname()).toBe('/players/42');
  });

  test('while the session is checked every path shows the splash, then the status decides', async () => {
    const auth = new FakeAuth(AuthState.initial);
    const router = startAt('/dashboard', auth);
    expect(router.getPathname()).toBe('/splash');
    await publish(auth, signedIn());
    expect(router.getPathname()).toBe('/dashboard');
  });

  test('a new user record alone moves nobody; a sign-out moves to the login screen', async () => {
    const auth = new FakeAuth(signedIn());
    const router = startAt('/finance', auth);
    expect(router.getPathname()).toBe('/finance');
    // The copy changes the user and keeps the authenticated status, so the redirect has no reason
    // to move.
    await publish(auth, auth.state.copyWith({ user: userWith({ name: 'Autre Nom', roles: ['admin'] }) }));
    expect(router.getPathname()).toBe('/finance');
    await publish(auth, AuthState.signedOut);
    expect(router.getPathname()).toBe('/login');
  });

  // Going from authenticated to unauthenticated marks the session as ended, unlike a start while
  // signed out, so the page left is not kept for the next sign-in. The second member is an admin,
  // who may open /finance: landing on /dashboard therefore shows the page was forgotten, not
  // refused.
  test.each([
    ['a sign-out', () => AuthState.signedOut],
    ['a revoke or an expiry', () => AuthState.signedOutWith('Session expirée, merci de vous reconnecter.')],
  ])('after %s the next member to sign in starts at home, not on the page left', async (_what, end) => {
    const auth = new FakeAuth(AuthState.authenticated(userWith({ roles: ['admin'] })));
    const router = startAt('/finance', auth);
    await publish(auth, end());
    expect(router.getPathname()).toBe('/login');
    await publish(auth, AuthState.authenticated(userWith({ roles: ['admin'] })));
    expect(router.getPathname()).toBe('/dashboard');
  });

  // The wanted page is checked against the roles of whoever signs in: finance is on the list for
  // /finance, coach is not and falls back to /dashboard.
  test.each([
    ['a member who may open it lands on it', ['admin', 'finance'], '/finance'],
    ['a member who may not lands at home', ['coach'], '/dashboard'],
  ])('a deep link opened while signed out: %s', async (_what, roles, landing) => {
    const auth = new FakeAuth(AuthState.signedOut);
    const router = startAt('/finance', auth);
    expect(router.getPathname()).toBe('/login');
    await publish(auth, AuthState.authenticated(userWith({ roles })));
    expect(router.getPathname()).toBe(landing);
  });

  // Registration stays reachable while signed out, and no wanted page was recorded, so home is the
  // landing.
  test('signing in on the registration screen lands on the dashboard', async () => {
    const auth = new FakeAuth(AuthState.signedOut);
    const router = startAt('/register', auth);
    expect(router.getPathname()).toBe('/register');
    await publish(auth, signedIn());
    expect(router.getPathname()).toBe('/dashboard');
  });
});
