/*
 * Tests the registration screen from the outside, with a fake auth, a fixed set of categories and
 * an in-memory store for the page drafts. The open helper renders the screen with these, fill and
 * chooseCategory enter the data, and the tests then check what register received, which view is
 * shown or what is left in the drafts. What the fake's register resolves to, or rejects with,
 * decides the path taken after the button is pressed.
 */
import { cleanupAsync, fireEventAsync, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-exception';
import { metaProvider } from '../../../core/providers/meta-provider';
import { FakeAuth, renderScreen, router, metaWith } from '../../../../test/ui';
import { pageDraftProvider } from '../../../platform/page-draft/provider';
import type { PageDraftSeam } from '../../../platform/page-draft/types';
import { RegisterScreen } from './register-screen';

// The factory is hoisted above the imports, so it fetches the router by itself. It gets the same
// object that the tests import, and router.replace therefore records the screen's navigation.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/**
 * Only one of the two categories has a label, so both cases can be seen: "u15" is listed as "Moins
 * de 15 ans", "seniors" under its own key.
 */
const meta = metaWith(['u15', 'seniors'], { u15: 'Moins de 15 ans' });

/** The tab's drafts, fresh for each test unless one is handed on (a reload of the page). */
function tabDrafts(): PageDraftSeam & { texts: Map<string, string> } {
  const texts = new Map<string, string>();
  return {
    texts,
    // A key that was never written reads as null, just like an erased one, and the screen takes
    // null for no draft.
    read: (key) => texts.get(key) ?? null,
    // Writing null deletes the key instead of storing it, so an empty map means that no draft is
    // left. The void drops the differing results of the two Map calls.
    write: (key, value) => void (value === null ? texts.delete(key) : texts.set(key, value)),
  };
}

/**
 * Default arguments are made anew on each call, so tests that pass no drafts share none. Passing
 * the same drafts to two calls plays a reload of the page.
 */
async function open(auth = new FakeAuth(), drafts = tabDrafts()) {
  return renderScreen(<RegisterScreen />, {
    auth,
    // The screen reads its draft once, on its first render, so the overrides must be in the
    // registry by then.
    setup: (registry) => {
      registry.override(metaProvider, meta);
      registry.override(pageDraftProvider, drafts);
    },
  });
}

async function fill(name: string, phone: string, password: string) {
  await fireEventAsync.changeText(screen.getByPlaceholderText('Votre nom et prénom'), name);
  await fireEventAsync.changeText(screen.getByPlaceholderText('Entrez votre numéro'), phone);
  await fireEventAsync.changeText(screen.getByPlaceholderText('Choisissez un mot de passe'), password);
}

/**
 * Opens the list first, then waits with findByText for the entry, which may not be there yet right
 * after the press.
 */
async function chooseCategory(label: string) {
  await fireEventAsync.press(screen.getByRole('combobox', { name: 'Catégorie' }));
  await fireEventAsync.press(await screen.findByText(label));
}

describe('RegisterScreen', () => {
  // Clears recorded calls only between tests; without it the check that router.replace was not
  // called could fail because of an earlier test.
  beforeEach(() => jest.clearAllMocks());

  test.each([
    ['a three-character password', 'Sami', '0600000001', 'abc', ['4 caractères minimum']],
    ['a blank name and phone', '  ', ' ', 'abcd', ['Champ requis', 'Champ requis']],
  ])('%s is refused under its field', async (_what, name, phone, password, messages) => {
    const { auth } = await open();
    await fill(name, phone, password);
    await fireEventAsync.press(screen.getByText('Créer mon compte'));
    // The set takes each different message once and the filter counts its repeats: "Champ requis"
    // is listed twice, so exactly two fields must show it.
    for (const message of new Set(messages)) {
      expect(screen.getAllByText(message)).toHaveLength(messages.filter((m) => m === message).length);
    }
    expect(auth.register).not.toHaveBeenCalled();
  });

  // The outer spaces of name and phone are dropped, while the password keeps its leading one: "
  // abcd" arrives with all five characters.
  test('a member may register without a category', async () => {
    const { auth } = await open();
    await fill(' Sami Ben Ali ', ' 0600000001 ', ' abcd');
    await fireEventAsync.press(screen.getByText('Créer mon compte'));
    expect(auth.register).toHaveBeenCalledWith({
      visitor: false,
      category: null,
      name: 'Sami Ben Ali',
      phone: '0600000001',
      password: ' abcd',
    });
  });

  test('the category chooser lists the categories by label, the key when there is none', async () => {
    const { auth } = await open();
    await fill('Sami', '0600000001', 'abcd');
    await fireEventAsync.press(screen.getByRole('combobox', { name: 'Catégorie' }));
    expect(await screen.findByText('seniors')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Moins de 15 ans'));
    expect(within(screen.getByRole('combobox', { name: 'Catégorie' })).getByText('Moins de 15 ans')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Créer mon compte'));
    // The label is only for display: what is sent is the key, "u15".
    expect(auth.register).toHaveBeenCalledWith(expect.objectContaining({ visitor: false, category: 'u15' }));
  });

  // A category is chosen before the switch on purpose. It must not follow the visitor, so the
  // chooser disappears and null is sent, while name, phone and password stay as typed.
  test('switching to visitor keeps what was typed and sends no category', async () => {
    const { auth } = await open();
    await fill('Sami', '0600000001', 'abcd');
    await chooseCategory('Moins de 15 ans');
    await fireEventAsync.press(screen.getByText('Visiteur'));
    expect(screen.getByText('Suivre OLK Handball')).toBeTruthy();
    expect(screen.queryByRole('combobox', { name: 'Catégorie' })).toBeNull();
    await fireEventAsync.press(screen.getByText('Créer mon compte'));
    expect(auth.register).toHaveBeenCalledWith({
      visitor: true,
      category: null,
      name: 'Sami',
      phone: '0600000001',
      password: 'abcd',
    });
  });

  test('an account awaiting approval shows the pending view, whose button leads to the login screen', async () => {
    const auth = new FakeAuth();
    // False means that the account was created but is not active yet.
    auth.register.mockResolvedValue(false);
    await open(auth);
    await fill('Sami', '0600000001', 'abcd');
    await fireEventAsync.press(screen.getByText('Créer mon compte'));
    expect(await screen.findByText('Compte créé avec succès')).toBeTruthy();
    expect(screen.queryByText('Créer mon compte')).toBeNull();
    await fireEventAsync.press(screen.getByText('Retour à la connexion'));
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  test('an active account stays on the form for the router to move on', async () => {
    const auth = new FakeAuth();
    // True means an active account. The screen must then neither show the pending view nor call
    // the router itself.
    auth.register.mockResolvedValue(true);
    await open(auth);
    await fill('Sami', '0600000001', 'abcd');
    await fireEventAsync.press(screen.getByText('Créer mon compte'));
    expect(screen.queryByText('Compte créé avec succès')).toBeNull();
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('a refused registration shows its message', async () => {
    const auth = new FakeAuth();
    auth.register.mockRejectedValue(new ApiException('Ce numéro est déjà utilisé.', 409, 'phone_taken'));
    await open(auth);
    await fill('Sami', '0600000001', 'abcd');
    await fireEventAsync.press(screen.getByText('Créer mon compte'));
    expect(await screen.findByText('Ce numéro est déjà utilisé.')).toBeTruthy();
  });

  // Covers the whole life of a draft: written while typing, read by a second screen, and erased
  // once the account is created.
  test('a reload gives back what was typed, except the password; a created account forgets it', async () => {
    const drafts = tabDrafts();
    const auth = new FakeAuth();
    auth.register.mockResolvedValue(false);
    await open(auth, drafts);
    await fill('Sami Ben Ali', '0600000001', 'secret-1');
    await chooseCategory('Moins de 15 ans');
    // Joins all stored texts, so the password would be found under any key.
    expect([...drafts.texts.values()].join()).not.toContain('secret-1');
    // The page reloads: the screen is gone, the tab's drafts stay.
    await cleanupAsync();

    // A new screen over the same drafts: name, phone and category come back, the password field is
    // empty.
    await open(auth, drafts);
    expect(screen.getByPlaceholderText('Votre nom et prénom').props.value).toBe('Sami Ben Ali');
    expect(screen.getByPlaceholderText('Entrez votre numéro').props.value).toBe('0600000001');
    expect(screen.getByPlaceholderText('Choisissez un mot de passe').props.value).toBe('');
    expect(within(screen.getByRole('combobox', { name: 'Catégorie' })).getByText('Moins de 15 ans')).toBeTruthy();
    // Without this the form would be refused, since the password was not brought back.
    await fireEventAsync.changeText(screen.getByPlaceholderText('Choisissez un mot de passe'), 'secret-1');
    await fireEventAsync.press(screen.getByText('Créer mon compte'));
    expect(await screen.findByText('Compte créé avec succès')).toBeTruthy();
    // The pending view is already showing, so this also proves that the change of view did not
    // write the draft again.
    expect(drafts.texts.size).toBe(0);
  });
});
