// Rendering screens under the app's providers, with the session and the device faked
// through the registry. Navigation goes to a recorded stand-in of expo-router's router.
import { renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { authProvider } from '../src/core/providers/core-providers';
import { Notifier } from '../src/core/providers/notifier';
import { createRegistry } from '../src/core/providers/registry';
import type { Registry } from '../src/core/providers/registry';
import { RegistryProvider } from '../src/core/providers/use-provider';
import { AppTheme } from '../src/core/theme/app-theme';
import { SnackHost } from '../src/core/widgets/snack-host';
import type { Registration } from '../src/features/auth/data/auth-repository';
import type { AuthNotifier } from '../src/features/auth/state/auth-notifier';
import { AuthState } from '../src/features/auth/state/auth-state';
import { AppMeta } from '../src/models/app-meta';
import { AppUser } from '../src/models/user';

/** The session as screens use it: its state, and the operations they call, recorded. */
export class FakeAuth extends Notifier<AuthState> {
  /**
   * The operations succeed by default without touching the state: a test that needs a login to
   * change the session calls publish() as well, or gives the mock its own implementation.
   */
  readonly login = jest.fn<Promise<void>, [string, string]>(() => Promise.resolve());
  readonly register = jest.fn<Promise<boolean>, [Registration]>(() => Promise.resolve(false));
  readonly logout = jest.fn<Promise<void>, []>(() => Promise.resolve());
  readonly reconnectAfterServerChange = jest.fn<Promise<void>, []>(() => Promise.resolve());

  constructor(state: AuthState = AuthState.signedOut) {
    super(state);
  }

  /**
   * Changes the session after the screen is rendered. As this can render again whatever watches
   * the state, it belongs inside act().
   */
  publish(state: AuthState): void {
    this.setState(state);
  }
}

/**
 * The given fields come last and win over these defaults, so a test names only what matters to it.
 */
export function userWith(fields: Record<string, unknown>): AppUser {
  return AppUser.fromJson({ id: 'u1', name: 'Sami Ben Ali', phone: '0600000001', ...fields });
}

/** The club's role labels, as its reference data starts. */
export const clubRoleLabels = {
  player: 'Joueur',
  coach: 'Entraîneur',
  admin: 'Admin',
  finance: 'Finance',
  parent: 'Parent',
  user: 'Visiteur',
  administration: 'Administration',
};

/** Reference data holding only the given categories and labels, and the club's roles. */
export function metaWith(categories: string[], categoryLabels: Record<string, string>): AppMeta {
  // The role keys are taken from the labels, so the two cannot drift apart. The lists left empty
  // offer no choices.
  return AppMeta.fromJson({
    categories,
    categoryLabels,
    roles: Object.keys(clubRoleLabels),
    roleLabels: clubRoleLabels,
    positions: [],
    dominantHands: [],
    levels: [],
    matchStatuses: [],
  });
}

/**
 * One object shared by all the tests of a file: its recorded calls add up until the mocks are
 * cleared.
 */
export const router = {
  replace: jest.fn<void, [string]>(),
  push: jest.fn<void, [string]>(),
  back: jest.fn<void, []>(),
  canGoBack: jest.fn(() => true),
};

export interface Rendered {
  registry: Registry;
  auth: FakeAuth;
}

/**
 * SafeAreaProvider holds back its children until it knows the insets, which the device normally
 * measures. Giving fixed metrics lets the screen render at once.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function renderScreen(
  ui: ReactElement,
  options: { auth?: FakeAuth; setup?: (registry: Registry) => void } = {},
): Promise<Rendered> {
  // A new registry for each render keeps provider state from passing from one test to the next.
  const registry = createRegistry();
  const auth = options.auth ?? new FakeAuth();
  // The cast hides that FakeAuth has only part of AuthNotifier's operations: a screen that calls
  // another one compiles, then fails when it runs. Add the operation to FakeAuth in that case.
  registry.override(authProvider, auth as unknown as AuthNotifier);
  // The setup comes after the session's override and before the first render, so the test's own
  // overrides are in place when the screen first reads its providers.
  options.setup?.(registry);
  await renderAsync(
    <SafeAreaProvider initialMetrics={metrics}>
      <RegistryProvider registry={registry}>
        <PaperProvider theme={AppTheme.dark}>
          <SnackHost>{ui}</SnackHost>
        </PaperProvider>
      </RegistryProvider>
    </SafeAreaProvider>,
  );
  // These are the very objects the screen uses, so a test can publish a new session or check the
  // recorded calls through them.
  return { registry, auth };
}
