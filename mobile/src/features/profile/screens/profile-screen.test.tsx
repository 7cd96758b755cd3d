/*
 * Renders the profile screen with a signed-in fake user and checks what it shows and which outside
 * calls it makes. Each test goes through open, which overrides the picker, link opener, clipboard
 * and API client with the jest mocks of one device object; presses then drive the screen, and the
 * assertions read the rendered text or the mocks' recorded calls. The router mock is the one piece
 * shared between tests, so its calls are cleared before each.
 */
import { fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-exception';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import type { Registry } from '../../../core/providers/registry';
import { imagePickerProvider } from '../../../platform/image-picker/provider';
import type { PickedImage } from '../../../platform/image-picker/types';
import { clipboardProvider } from '../../../platform/clipboard/provider';
import { urlOpenerProvider } from '../../../platform/url-opener/provider';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, renderScreen, router, userWith, metaWith } from '../../../../test/ui';
import { ProfileScreen } from './profile-screen';

// Jest hoists this call above the imports, so the factory cannot use the imported router and
// fetches it itself. requireActual returns the same module instance as the import, so the router
// the screen pushes on is the one the assertions inspect.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/**
 * The one category the tests know: key u15 with its label, so a test can tell a translated pill
 * from a raw key.
 */
const meta = metaWith(['u15'], { u15: 'Moins de 15 ans' });

/**
 * The mocks behind one rendered screen. The second type argument of each lists the parameters,
 * which lets the assertions on recorded calls be type-checked.
 */
interface Device {
  pickImage: jest.Mock<Promise<PickedImage | null>, [unknown]>;
  uploadFile: jest.Mock<Promise<Record<string, unknown>>, [string, string, string]>;
  openExternal: jest.Mock<Promise<boolean>, [string]>;
  copyText: jest.Mock<Promise<boolean>, [string]>;
  get: jest.Mock<Promise<Record<string, unknown>>, [string]>;
  post: jest.Mock<Promise<Record<string, unknown>>, [string]>;
  release: jest.Mock;
}

/**
 * Builds new mocks on each call, all answering with success. A test about a failure replaces one
 * answer before opening the screen. release is created first because the picked image and the
 * returned object must hold the same mock for a test to observe it.
 */
function fakeDevice(): Device {
  const release = jest.fn();
  return {
    release,
    pickImage: jest.fn<Promise<PickedImage | null>, [unknown]>(() => Promise.resolve({ uri: 'file:///photos/me.JPG', release })),
    uploadFile: jest.fn<Promise<Record<string, unknown>>, [string, string, string]>(() => Promise.resolve({ avatarUrl: '/files/avatars/new.jpg' })),
    openExternal: jest.fn<Promise<boolean>, [string]>(() => Promise.resolve(true)),
    copyText: jest.fn<Promise<boolean>, [string]>(() => Promise.resolve(true)),
    get: jest.fn<Promise<Record<string, unknown>>, [string]>(() => Promise.resolve({ url: 'https://club.example/calendar/first.ics' })),
    post: jest.fn<Promise<Record<string, unknown>>, [string]>(() => Promise.resolve({ url: 'https://club.example/calendar/second.ics' })),
  };
}

/**
 * Signs in a user with the given fields and renders the screen. The result carries the render
 * helpers, including the fake auth, and the device, so a test that passes no device can still
 * reach the default one.
 */
async function open(fields: Record<string, unknown>, device = fakeDevice(), withMeta = true) {
  const auth = new FakeAuth(AuthState.authenticated(userWith(fields)));
  const setup = (registry: Registry) => {
    // Without the override the screen meets reference data that has not loaded.
    if (withMeta) registry.override(metaProvider, meta);
    registry.override(imagePickerProvider, { pickImage: device.pickImage });
    registry.override(urlOpenerProvider, { openExternal: device.openExternal });
    registry.override(clipboardProvider, { copyText: device.copyText });
    // Only the three methods the screen and its calendar dialog call are supplied, hence the cast
    // through unknown. A new API call made from this screen needs its mock added here.
    registry.override(apiClientProvider, { uploadFile: device.uploadFile, get: device.get, post: device.post } as unknown as ApiClient);
  };
  return { ...(await renderScreen(<ProfileScreen />, { auth, setup })), device };
}

/**
 * The text's style is an array whose entries may be empty, so this takes the first entry that sets
 * a colour.
 */
function pillColour(label: string): unknown {
  return (screen.getByText(label).props.style as { color?: string }[]).find((s) => s?.color)?.color;
}

describe('ProfileScreen', () => {
  // Clears recorded calls but keeps implementations. Without it the shared router would carry
  // pushes from one test into the next.
  beforeEach(() => jest.clearAllMocks());

  test('pills by role, coloured by role, and the category by its label in green', async () => {
    await open({ roles: ['admin', 'administration'], category: 'u15' });
    expect(pillColour('Admin')).toBe('#A78BFA');
    expect(pillColour('Administration')).toBe('#F472B6');
    expect(pillColour('Moins de 15 ans')).toBe('#4ADE80');
  });

  // The first row covers roles that have a label, the second a role without one, which must appear
  // under its own key.
  test.each([
    [['coach', 'user', 'parent', 'finance', 'player'], ['Entraîneur', 'Visiteur', 'Parent', 'Finance', 'Joueur']],
    [['scout'], ['scout']],
  ])('roles %j are labelled %j', async (roles, labels) => {
    await open({ roles });
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  });

  test('the category pill shows the key while the reference data is not loaded', async () => {
    await open({ roles: ['player'], category: 'u15' }, fakeDevice(), false);
    expect(screen.getByText('u15')).toBeTruthy();
  });

  test('picking no image sends nothing', async () => {
    const device = fakeDevice();
    // Null is the picker's answer when the user chooses nothing, as opposed to a rejection.
    device.pickImage.mockResolvedValue(null);
    await open({}, device);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    expect(device.pickImage).toHaveBeenCalledWith({ maxWidth: 800, quality: 0.85 });
    expect(device.uploadFile).not.toHaveBeenCalled();
  });

  test('a picked image is uploaded as "avatar" and its file released', async () => {
    const { device } = await open({});
    await fireEventAsync.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    // The screen releases the file in its finally block, after the upload has settled, so waiting
    // for release also guarantees that uploadFile has been called.
    await waitFor(() => expect(device.release).toHaveBeenCalled());
    expect(device.uploadFile).toHaveBeenCalledWith('/me/avatar', 'avatar', 'file:///photos/me.JPG');
  });

  test('a refused upload shows the fixed snack bar, not the server message', async () => {
    const device = fakeDevice();
    // The server's text differs from the fixed one, so the two checks below can tell which was
    // shown.
    device.uploadFile.mockRejectedValue(new ApiException('Fichier trop volumineux.', 413, 'file_too_large'));
    await open({}, device);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Changer la photo de profil' }));
    expect(await screen.findByText('Impossible de mettre à jour la photo de profil.')).toBeTruthy();
    expect(screen.queryByText('Fichier trop volumineux.')).toBeNull();
  });

  test('the download link opens the install page; a link not opened says so', async () => {
    const device = fakeDevice();
    device.openExternal.mockResolvedValue(false);
    await open({}, device);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Télécharger la dernière version' }));
    // Only the end of the address is matched, so the test does not depend on the configured base
    // address.
    expect(device.openExternal.mock.calls[0]?.[0]).toMatch(/\/install$/);
    expect(await screen.findByText("Impossible d'ouvrir le lien de téléchargement.")).toBeTruthy();
  });

  test('the tiles open their paths on top', async () => {
    await open({});
    for (const label of ['Rechercher', 'Notifications', 'Réglages des notifications', 'Actualités', 'Adresse du serveur']) {
      await fireEventAsync.press(screen.getByRole('button', { name: label }));
    }
    // Comparing the whole list checks both the paths and their order, and that each press pushes
    // exactly once.
    expect(router.push.mock.calls.map((c) => c[0])).toEqual([
      '/search',
      '/notifications',
      '/settings/notifications',
      '/news',
      '/settings/server',
    ]);
  });

  test('the calendar address is copied, handed to the calendar app as webcal, and renewed after a warning', async () => {
    const { device } = await open({});
    await fireEventAsync.press(screen.getByRole('button', { name: 'Ajouter à mon agenda' }));
    expect(await screen.findByText('https://club.example/calendar/first.ics')).toBeTruthy();
    expect(device.get).toHaveBeenCalledWith('/me/calendar');

    await fireEventAsync.press(screen.getByText("Copier l'adresse"));
    expect(device.copyText).toHaveBeenCalledWith('https://club.example/calendar/first.ics');
    expect(await screen.findByText('Adresse copiée.')).toBeTruthy();
    await fireEventAsync.press(screen.getByText("Ouvrir dans l'agenda"));
    // Same host and path as the copied address, with only the scheme changed to webcal.
    expect(device.openExternal).toHaveBeenCalledWith('webcal://club.example/calendar/first.ics');

    await fireEventAsync.press(screen.getByText('Nouvelle adresse'));
    expect(await screen.findByText(/cessera de fonctionner/)).toBeTruthy();
    // Asking for a new address only opens the warning; the request must wait for the confirming
    // button.
    expect(device.post).not.toHaveBeenCalled();
    await fireEventAsync.press(screen.getByText('Renouveler'));
    expect(await screen.findByText('https://club.example/calendar/second.ics')).toBeTruthy();
    expect(device.post).toHaveBeenCalledWith('/me/calendar/renew');
  });

  test('a calendar address that cannot be copied or loaded says so', async () => {
    const device = fakeDevice();
    device.copyText.mockResolvedValue(false);
    await open({}, device);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Ajouter à mon agenda' }));
    await fireEventAsync.press(await screen.findByText("Copier l'adresse"));
    expect(await screen.findByText("Impossible de copier l'adresse.")).toBeTruthy();

    // Replaced after the first opening succeeded, so the error can only appear if reopening the
    // dialog loads the address again.
    device.get.mockRejectedValue(new ApiException('Vérifiez votre connexion.', 0, null));
    await fireEventAsync.press(screen.getByText('Fermer'));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Ajouter à mon agenda' }));
    expect(await screen.findByText('Vérifiez votre connexion.')).toBeTruthy();
  });

  test('sign-out asks first: cancelling does nothing, confirming signs out', async () => {
    const { auth } = await open({});
    await fireEventAsync.press(screen.getByRole('button', { name: 'Déconnexion' }));
    expect(await screen.findByText('Voulez-vous vraiment vous déconnecter de votre compte ?')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Annuler'));
    expect(auth.logout).not.toHaveBeenCalled();

    // The tile is drawn first, the dialog's confirming button last.
    await fireEventAsync.press(screen.getAllByRole('button', { name: 'Déconnexion' })[0]!);
    // With the dialog open, the tile and the confirming button share one accessible name, so the
    // query finds both and position tells them apart.
    const buttons = await screen.findAllByRole('button', { name: 'Déconnexion' });
    await fireEventAsync.press(buttons[buttons.length - 1]!);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});
