import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import type { FcmService } from '../../../core/network/fcm-service';
import { apiClientProvider, fcmServiceProvider } from '../../../core/providers/core-providers';
import { renderScreen } from '../../../../test/ui';
import { NotificationSettingsScreen } from './notification-settings-screen';

jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

const unavailableText = "Les notifications push ne sont pas encore disponibles sur cette version de l'app.";

async function open(push: { available: boolean; token: string | null }, answer: Record<string, unknown> = {}) {
  const api = {
    get: jest.fn(() => Promise.resolve(answer)),
    post: jest.fn(() => Promise.reject(new ApiException('Connexion impossible.'))),
  };
  const fcm = { available: push.available, deviceToken: jest.fn(() => Promise.resolve(push.token)) };
  await renderScreen(<NotificationSettingsScreen />, {
    setup: (registry) => {
      registry.override(apiClientProvider, api as unknown as ApiClient);
      registry.override(fcmServiceProvider, fcm as unknown as FcmService);
    },
  });
  return { api, fcm };
}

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
    await waitFor(() => expect(switchOf('Actualités importantes du club').props.value).toBe(false));
    expect(api.get).toHaveBeenCalledWith('/me/notification-prefs', { token: 'device-1' });
    for (const label of ['Match commencé', 'Fin du match', "Séance d'entraînement commencée", "Rappel d'entraînement (30 min avant)", 'Demande de disponibilité']) {
      expect(switchOf(label).props.value).toBe(true);
    }
  });

  test('a toggle moves at once, sends every topic with the token, and stays when the request fails', async () => {
    const { api } = await open({ available: true, token: 'device-1' }, { prefs: {} });
    await screen.findByText('Match commencé');
    await fireEvent(switchOf('Match commencé'), 'valueChange', false);
    await fireEvent(switchOf('Fin du match'), 'valueChange', false);
    expect(switchOf('Match commencé').props.value).toBe(false);
    expect(api.post).toHaveBeenLastCalledWith('/me/notification-prefs', {
      token: 'device-1',
      prefs: { matchStart: false, matchEnd: false, trainingStart: true, trainingReminder: true, availabilityRequest: true, news: true },
    });
    await waitFor(() => expect(switchOf('Fin du match').props.value).toBe(false));
  });
});
