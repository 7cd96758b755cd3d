/*
 * Checks that the reconnector renders its child, resumes the session when the app becomes active
 * and unsubscribes on unmount. AppState is replaced by a spy that collects the listeners, so the
 * test plays the state changes itself.
 */
import { renderAsync, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import { authProvider } from '../../core/providers/core-providers';
import { createRegistry } from '../../core/providers/registry';
import { RegistryProvider } from '../../core/providers/use-provider';
import { AppLifecycleReconnector } from './app-lifecycle-reconnector';
import type { AuthNotifier } from './state/auth-notifier';

describe('AppLifecycleReconnector', () => {
  it('shows its child and asks the session to reconnect on each return to the foreground only', async () => {
    const listeners: ((s: AppStateStatus) => void)[] = [];
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener);
      return { remove };
    });
    const onAppResumed = jest.fn(() => Promise.resolve());
    const registry = createRegistry();
    // Only onAppResumed is supplied, hence the cast; the component must use nothing else of the
    // notifier here.
    registry.override(authProvider, { onAppResumed } as unknown as AuthNotifier);

    const view = await renderAsync(
      <RegistryProvider registry={registry}>
        <AppLifecycleReconnector>
          <Text>Accueil</Text>
        </AppLifecycleReconnector>
      </RegistryProvider>,
    );
    expect(screen.getByText('Accueil')).toBeTruthy();
    // Five changes, two of them 'active', so two calls are expected; 'inactive' and 'background'
    // must add none.
    for (const state of ['inactive', 'background', 'active', 'background', 'active'] as const) for (const l of listeners) l(state);
    expect(onAppResumed).toHaveBeenCalledTimes(2);
    await view.unmountAsync();
    expect(remove).toHaveBeenCalled();
  });
});
