import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import type { FcmService } from '../../../core/network/fcm-service';
import type { WebPushService } from '../../../core/network/web-push-service';
import { apiClientProvider, fcmServiceProvider, webPushServiceProvider } from '../../../core/providers/core-providers';
import type { WebPushStatus } from '../../../platform/web-push/types';
import { renderScreen } from '../../../../test/ui';
import { NotificationSettingsScreen } from './notification-settings-screen';

// The factory is hoisted above the imports, so it has to load the shared router itself.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

const unavailableText = "Les notifications push ne sont pas encore disponibles sur cette version de l'app.";

/**
 * `post` always rejects here, so each toggle in this group also checks that a failed save is
 * swallowed and leaves the switch where the member put it.
 */
async function open(push: { available: boolean; token: string | null }, answer: Record<string, unknown> = {}) {
  const api = {
    get: jest.fn(() => Promise.resolve(answer)),
    post: jest.fn(() => Promise.reject(new ApiException('Connexion impossible.'))),
  };
  // `available` and the token are separate because the screen treats them separately: the token is
  // requested only if push is available, and a null one still means unavailable.
  const fcm = { available: push.available, deviceToken: jest.fn(() => Promise.resolve(push.token)) };
  await renderScreen(<NotificationSettingsScreen />, {
    setup: (registry) => {
      registry.override(apiClientProvider, api as unknown as ApiClient);
      registry.override(fcmServiceProvider, fcm as unknown as FcmService);
    },
  });
  return { api, fcm };
}

/**
 * Looks the switch up again at each call, so its props come from the latest render.
 */
function switchOf(label: string) {
  return screen.getByRole('switch', { name: label });
}

describe('NotificationSettingsScreen', () => {
  test.each([
    ['push did not start', { available: false, token: null }],
    ['the device has no push token', { available: true, token: null }],
  ])('when %s: the unavailable text and no request', async (_what, push) => {
    const { api } = await open(push);
    expect(await screen.findByText(unavailableText)).toBeTruthy();
    expect(api.get).not.toHaveBeenCalled();
  });

  test('preferences from the server: booleans taken, anything else stays on', async () => {
    const { api } = await open({ available: true, token: 'device-1' }, { prefs: { news: false, matchEnd: 'no' } });
    // The switches are absent while the answer loads, so the lookup throws and `waitFor` tries
    // again. Waiting for a value that is off also proves the answer was used, since the defaults
    // are all on.
    await waitFor(() => expect(switchOf('Actualités importantes du club').props.value).toBe(false));
    expect(api.get).toHaveBeenCalledWith('/me/notification-prefs', { token: 'device-1' });
    // 'Fin du match' is the telling one: the server sent the text 'no', which is not a boolean, so
    // it stays on.
    for (const label of ['Match commencé', 'Fin du match', "Séance d'entraînement commencée", "Rappel d'entraînement (30 min avant)", 'Demande de disponibilité']) {
      expect(switchOf(label).props.value).toBe(true);
    }
  });

  test('a toggle moves at once, sends every topic with the token, and stays when the request fails', async () => {
    const { api } = await open({ available: true, token: 'device-1' }, { prefs: {} });
    await screen.findByText('Match commencé');
    await fireEventAsync(switchOf('Match commencé'), 'valueChange', false);
    // The second toggle must build on the first: its request has both `matchStart` and `matchEnd`
    // off, where a map taken from the defaults would turn the first back on.
    await fireEventAsync(switchOf('Fin du match'), 'valueChange', false);
    expect(switchOf('Match commencé').props.value).toBe(false);
    expect(api.post).toHaveBeenLastCalledWith('/me/notification-prefs', {
      token: 'device-1',
      prefs: { matchStart: false, matchEnd: false, trainingStart: true, trainingReminder: true, availabilityRequest: true, news: true },
    });
    // Checked after the rejected `post`, so a rollback would show here.
    await waitFor(() => expect(switchOf('Fin du match').props.value).toBe(false));
  });
});

describe('NotificationSettingsScreen in a browser', () => {
  const browserText = 'Les notifications ne sont pas disponibles dans ce navigateur.';

  // `enabled` is what turning a switch on yields: a token, or null for a refusal. `held` is a
  // subscription the browser already has; with `known` false the server rejects the request for
  // its preferences. Without `held`, there is no token and `get` is not called.
  async function openInBrowser(status: WebPushStatus, enabled: string | null, held: { token: string; known: boolean } | null = null) {
    const api = {
      get: jest.fn(() => (held?.known === false ? Promise.reject(new ApiException('Introuvable.')) : Promise.resolve({ prefs: { news: false } }))),
      post: jest.fn(() => Promise.resolve({})),
    };
    const webPush = {
      status: () => status,
      deviceToken: jest.fn(() => Promise.resolve(held?.token ?? null)),
      enable: jest.fn(() => Promise.resolve(enabled)),
    };
    await renderScreen(<NotificationSettingsScreen />, {
      setup: (registry) => {
        registry.override(apiClientProvider, api as unknown as ApiClient);
        // Native push must be unavailable, as the screen looks at web push only then.
        registry.override(fcmServiceProvider, { available: false } as unknown as FcmService);
        registry.override(webPushServiceProvider, webPush as unknown as WebPushService);
      },
    });
    return { api, webPush };
  }

  test.each<WebPushStatus>(['unsupported', 'denied'])('says so when the browser is %s, and asks nothing', async (status) => {
    const { webPush } = await openInBrowser(status, null);
    expect(await screen.findByText(browserText)).toBeTruthy();
    expect(webPush.enable).not.toHaveBeenCalled();
  });

  // With no subscription the screen starts from all off instead of all on, so the request that
  // follows turns on just the chosen topic.
  test('shows every switch off until one is turned on, which subscribes and sends that one on', async () => {
    const { api, webPush } = await openInBrowser('default', 'https://push.example/1');
    await screen.findByText('Match commencé');
    expect(webPush.enable).not.toHaveBeenCalled();
    expect(switchOf('Actualités importantes du club').props.value).toBe(false);

    await fireEventAsync(switchOf('Actualités importantes du club'), 'valueChange', true);
    // The save waits for `enable` to deliver the token, so it comes some promise steps after the
    // toggle.
    await waitFor(() =>
      expect(api.post).toHaveBeenCalledWith('/me/notification-prefs', {
        token: 'https://push.example/1',
        prefs: { matchStart: false, matchEnd: false, trainingStart: false, trainingReminder: false, availabilityRequest: false, news: true },
      }),
    );
    // Subscribing happens once, and it was not triggered by opening the screen.
    expect(webPush.enable).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['the server holds', true, [true, false]],
    ['the server does not hold (yet)', false, [false, false]],
  ])('a subscription %s shows its preferences, or every switch off', async (_what, known, [matchStart, news]) => {
    const { webPush } = await openInBrowser('granted', 'https://push.example/2', { token: 'https://push.example/2', known });
    await screen.findByText('Match commencé');
    expect(switchOf('Match commencé').props.value).toBe(matchStart);
    expect(switchOf('Actualités importantes du club').props.value).toBe(news);
    // Permission already granted is no reason to subscribe on opening, even when the server does
    // not know the token.
    expect(webPush.enable).not.toHaveBeenCalled();
  });

  test('says so when the browser refuses the permission asked for a switch', async () => {
    const { api } = await openInBrowser('default', null);
    await screen.findByText('Match commencé');
    await fireEventAsync(switchOf('Match commencé'), 'valueChange', true);
    // A null token replaces the switches with the browser text, and without a token there is
    // nothing to save.
    expect(await screen.findByText(browserText)).toBeTruthy();
    expect(api.post).not.toHaveBeenCalled();
  });
});
