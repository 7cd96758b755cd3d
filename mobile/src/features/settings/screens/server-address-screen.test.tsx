/*
 * Checks the server address screen from the typed text to its effects: the stored override, the
 * address in use, the session's reconnection and the closing of the screen. Storage service and
 * API client are the real classes over an in-memory store; only the session and the router are
 * doubles. The address in use is global, so each test starts by restoring it.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { ApiConstants } from '../../../core/constants/api-constants';
import { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider, secureStorageProvider } from '../../../core/providers/core-providers';
import { SecureStorageService } from '../../../core/storage/secure-storage-service';
import { FakeAuth, renderScreen, router } from '../../../../test/ui';
import { MemoryStore } from '../../../../test/memory-store';
import { ServerAddressScreen } from './server-address-screen';

// Runs before the imports, hence the router is loaded inside; the `router.back` checks need this
// same object.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

async function open() {
  const store = new MemoryStore([]);
  const storage = new SecureStorageService(store);
  // Built before any save and sharing the overridden storage, so a test can see whether an
  // existing client follows the new address.
  const api = new ApiClient(storage);
  const auth = new FakeAuth();
  await renderScreen(<ServerAddressScreen />, {
    auth,
    setup: (registry) => {
      registry.override(secureStorageProvider, storage);
      registry.override(apiClientProvider, api);
    },
  });
  return { store, api, auth };
}

async function save(text: string) {
  await fireEventAsync.changeText(screen.getByLabelText('Adresse du serveur'), text);
  await fireEventAsync.press(screen.getByRole('button', { name: 'Enregistrer' }));
}

describe('ServerAddressScreen', () => {
  // Read while the tests are being declared, before any of them can change it.
  const production = ApiConstants.baseUrl;
  beforeEach(() => {
    jest.clearAllMocks();
    // A successful save changes this for the whole module; without the reset, the next test would
    // start from the saved address.
    ApiConstants.baseUrl = production;
  });

  test('starts with the current address', async () => {
    await open();
    expect(screen.getByLabelText('Adresse du serveur').props.value).toBe(production);
  });

  // Nothing may change on a rejected text: no stored value, no new address, no reconnection.
  test('an address without scheme shows the error under the field and stores nothing', async () => {
    const { store, auth } = await open();
    await save('club.example.fr');
    expect(screen.getByText("L'adresse doit commencer par http:// ou https://")).toBeTruthy();
    expect(store.values.has('server_url_override')).toBe(false);
    expect(ApiConstants.baseUrl).toBe(production);
    expect(auth.reconnectAfterServerChange).not.toHaveBeenCalled();
  });

  test('a saved address is stored and applied, the session reconnects, and the screen closes', async () => {
    const { store, api, auth } = await open();
    // The outer spaces and the final "/" are removed before storing, and the client adds its API
    // path to the result.
    await save('  http://club.local:8080/ ');
    // Saving is asynchronous; the screen closes on success, so the values are read after that.
    await waitFor(() => expect(router.back).toHaveBeenCalled());
    expect(store.values.get('server_url_override')).toBe('http://club.local:8080');
    expect(ApiConstants.baseUrl).toBe('http://club.local:8080');
    expect(api.baseUrl).toBe('http://club.local:8080/api/v1');
    expect(auth.reconnectAfterServerChange).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Adresse du serveur mise à jour.')).toBeTruthy();
  });

  // Just one trailing "/" is removed, so two leave one.
  test('an address ending with two "/" keeps one', async () => {
    const { store } = await open();
    await save('https://club.example.fr//');
    await waitFor(() => expect(store.values.get('server_url_override')).toBe('https://club.example.fr/'));
  });

  test('a failure while applying is said, and the screen stays', async () => {
    const { auth } = await open();
    auth.reconnectAfterServerChange.mockRejectedValue(new Error('socket'));
    await save('https://club.example.fr');
    expect(await screen.findByText("Impossible d'enregistrer l'adresse du serveur.")).toBeTruthy();
    expect(router.back).not.toHaveBeenCalled();
    // The button must be usable again after a failure, so the member can retry.
    expect(screen.getByRole('button', { name: 'Enregistrer' })).not.toBeDisabled();
  });
});
