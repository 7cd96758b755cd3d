/*
 * Renders the news screen over a fake repository and checks what a member sees and which calls
 * each action causes. The open helper signs in a user with the given roles, swaps the repository
 * and the reference data in the registry, and returns the repository so that a test can inspect
 * its calls. The fake serves the same items at each fetch, so a reload is proved by the number of
 * fetchPage calls and not by a changed list: one is the initial load, two means the screen fetched
 * again.
 */
import { act, fireEventAsync, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api-exception';
import { metaProvider } from '../../../core/providers/meta-provider';
import type { Registry } from '../../../core/providers/registry';
import { Announcement } from '../../../models/announcement';
import { AuthState } from '../../auth/state/auth-state';
import { FakeAuth, metaWith, renderScreen, userWith } from '../../../../test/ui';
import type { NewAnnouncement, NewsRepository } from '../data/news-repository';
import { newsRepositoryProvider } from '../data/news-repository';
import { NewsScreen } from './news-screen';

// Jest lifts this call above the imports, so the factory may not use imported names; it requires
// the shared test router itself.
jest.mock('expo-router', () => {
  const { router } = jest.requireActual<{ router: unknown }>('../../../../test/ui');
  return { useRouter: () => router };
});

/**
 * Only u17 gets a label, which lets the first test see seniors fall back to its bare key.
 */
const meta = metaWith(['u17', 'seniors'], { u17: 'U17 · Moins de 17 ans' });

/**
 * The given fields are spread last and win over the defaults. The default time, 23:30 UTC, is late
 * enough to show as 9 March if the phone's zone were applied.
 */
const item = (fields: Record<string, unknown>) =>
  Announcement.fromJson({ _id: 'n1', title: 'Réunion', body: 'Samedi à 10 h', createdAt: '2025-03-08T23:30:00.000Z', ...fields });

/** The server as the screen reaches it, through the repository; every call recorded. */
function fakeRepository(items: Announcement[]) {
  // A null nextCursor makes this page the last one. The three methods succeed by default; a test
  // queues a single failure with mockRejectedValueOnce.
  return {
    fetchPage: jest.fn(() => Promise.resolve({ items, nextCursor: null as string | null })),
    create: jest.fn<Promise<void>, [NewAnnouncement]>(() => Promise.resolve()),
    delete: jest.fn<Promise<void>, [string]>(() => Promise.resolve()),
  };
}

/**
 * Without options: a plain player, no announcements, and reference data present.
 */
async function open(options: { roles?: string[]; items?: Announcement[]; withMeta?: boolean } = {}) {
  const repository = fakeRepository(options.items ?? []);
  const auth = new FakeAuth(AuthState.authenticated(userWith({ roles: options.roles ?? ['player'] })));
  const setup = (registry: Registry) => {
    registry.override(newsRepositoryProvider, repository as unknown as NewsRepository);
    // With withMeta false the provider is not overridden, and the screen has to manage without
    // labels.
    if (options.withMeta ?? true) registry.override(metaProvider, meta);
  };
  await renderScreen(<NewsScreen />, { auth, setup });
  // Lets the already resolved fetch settle inside act, so that the list is on screen before the
  // test looks for it.
  await act(() => Promise.resolve());
  return repository;
}

/**
 * The query form gives null instead of throwing, so the same helper can prove that the button is
 * absent.
 */
const addButton = () => screen.queryByRole('button', { name: 'Nouvelle actualité' });

describe('NewsScreen', () => {
  test('shows each announcement with its audience, its day as written, its author', async () => {
    await open({
      items: [
        item({ _id: 'a', title: 'Fête du club', createdByName: 'Coach Sami' }),
        item({ _id: 'b', title: 'Entraînement', category: 'u17' }),
        item({ _id: 'c', title: 'Tournoi', category: 'seniors', createdAt: '2025-01-05T08:00:00Z' }),
      ],
    });
    expect(screen.getByText('Toute la Dudured')).toBeTruthy();
    expect(screen.getByText('U17 · Moins de 17 ans')).toBeTruthy();
    expect(screen.getByText('seniors')).toBeTruthy();
    // The first two items keep the default date; the third has its own, 5 January.
    expect(screen.getAllByText('8 mars 2025')).toHaveLength(2);
    expect(screen.getByText('5 janv. 2025')).toBeTruthy();
    expect(screen.getByText('par Coach Sami')).toBeTruthy();
    // Only the first item names an author, so the other two cards must not show an empty "par"
    // line.
    expect(screen.getAllByText(/^par /)).toHaveLength(1);
  });

  test('without reference data a category shows its key', async () => {
    await open({ items: [item({ category: 'u17' })], withMeta: false });
    expect(screen.getByText('u17')).toBeTruthy();
  });

  test('an empty list says so', async () => {
    await open();
    expect(screen.getByText('Aucune actualité pour le moment.')).toBeTruthy();
  });

  // The third row gathers five roles in one user: even together they give no right to publish.
  test.each<[string[], boolean]>([
    [['coach'], true],
    [['admin'], true],
    [['player', 'parent', 'finance', 'administration', 'user'], false],
  ])('with the roles %j, publishing and deleting every card: %p', async (roles, may) => {
    // The cards differ in author, one named and one not, to show that the right to delete depends
    // on the role alone.
    await open({ roles, items: [item({ _id: 'a', createdByName: 'Autre' }), item({ _id: 'b', title: 'Autre titre' })] });
    expect(addButton() !== null).toBe(may);
    expect(screen.queryAllByRole('button', { name: /^Supprimer l'actualité/ })).toHaveLength(may ? 2 : 0);
  });

  test('a failed load offers to retry, which fetches again', async () => {
    const repository = fakeRepository([]);
    // Only the first fetch fails; the retry gets the default answer, an empty page.
    repository.fetchPage.mockRejectedValueOnce(new ApiException('Le serveur a rencontré une erreur. Réessayez dans un instant.', 500, 'server_error'));
    const auth = new FakeAuth(AuthState.authenticated(userWith({ roles: ['player'] })));
    // Rendered by hand because the failure must be queued before the first fetch, and open()
    // fetches before it hands back the repository.
    await renderScreen(<NewsScreen />, { auth, setup: (r) => r.override(newsRepositoryProvider, repository as unknown as NewsRepository) });
    expect(await screen.findByText('Le serveur a rencontré une erreur. Réessayez dans un instant.')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Aucune actualité pour le moment.')).toBeTruthy();
    expect(repository.fetchPage).toHaveBeenCalledTimes(2);
  });

  describe('deleting', () => {
    test('asks with the title, deletes only on yes, then fetches again', async () => {
      const repository = await open({ roles: ['coach'], items: [item({ title: 'À retirer' })] });
      // A function, so that the button is looked up afresh for the second press, after the dialog
      // was cancelled.
      const remove = () => screen.getByRole('button', { name: "Supprimer l'actualité À retirer" });
      await fireEventAsync.press(remove());
      expect(screen.getByText('Supprimer cette actualité ?')).toBeTruthy();
      await fireEventAsync.press(screen.getByText('Annuler'));
      expect(repository.delete).not.toHaveBeenCalled();
      await fireEventAsync.press(remove());
      await fireEventAsync.press(screen.getByText('Supprimer'));
      // The reload starts only once the deletion has resolved, hence the wait. The second fetch is
      // that reload.
      await waitFor(() => expect(repository.fetchPage).toHaveBeenCalledTimes(2));
      expect(repository.delete).toHaveBeenCalledWith('n1');
    });

    test('a refused deletion says why and fetches nothing', async () => {
      const repository = await open({ roles: ['coach'], items: [item({})] });
      // The initial load is already done here, so only the deletion is refused.
      repository.delete.mockRejectedValueOnce(new ApiException('Introuvable.', 404, 'not_found'));
      await fireEventAsync.press(screen.getByRole('button', { name: "Supprimer l'actualité Réunion" }));
      await fireEventAsync.press(screen.getByText('Supprimer'));
      expect(await screen.findByText('Introuvable.')).toBeTruthy();
      // The single call is the initial load: a refused deletion changes nothing worth fetching.
      expect(repository.fetchPage).toHaveBeenCalledTimes(1);
    });
  });

  describe('the compose sheet', () => {
    // Looked up at each use, since the sheet and its fields come and go.
    const field = (hint: string) => screen.getByLabelText(hint);
    const publish = () => fireEventAsync.press(screen.getByRole('button', { name: 'Publier' }));

    // Three spaces trim to an empty title, so they are refused just like the empty content of the
    // second row.
    test.each([
      ['a title of spaces', '   ', 'Texte'],
      ['an empty content', 'Titre', ''],
    ])('refuses %s with the fill-in message, sending nothing', async (_label, title, body) => {
      const repository = await open({ roles: ['coach'] });
      await fireEventAsync.press(addButton()!);
      await fireEventAsync.changeText(field('Titre'), title);
      await fireEventAsync.changeText(field('Contenu'), body);
      await publish();
      expect(screen.getByText('Merci de remplir le titre et le contenu.')).toBeTruthy();
      expect(repository.create).not.toHaveBeenCalled();
    });

    test('publishes trimmed for the whole club, closes, and the list is fetched again', async () => {
      const repository = await open({ roles: ['admin'] });
      await fireEventAsync.press(addButton()!);
      expect(screen.getByText('Nouvelle actualité')).toBeTruthy();
      await fireEventAsync.changeText(field('Titre'), '  Fête du club ');
      await fireEventAsync.changeText(field('Contenu'), ' Dimanche\nau gymnase  ');
      await publish();
      // Trimming touches only the ends: the line break inside the content survives. The null
      // category is the untouched choice, meaning the whole club.
      expect(repository.create).toHaveBeenCalledWith({ title: 'Fête du club', body: 'Dimanche\nau gymnase', category: null });
      await waitFor(() => expect(screen.queryByLabelText('Titre')).toBeNull());
      await waitFor(() => expect(repository.fetchPage).toHaveBeenCalledTimes(2));
    });

    test('a refusal of the server shows its message; the fields stay', async () => {
      const repository = await open({ roles: ['coach'] });
      // The local check passes with these fields, so the refusal has to come from create itself.
      repository.create.mockRejectedValueOnce(new ApiException('Accès non autorisé.', 403, 'forbidden'));
      await fireEventAsync.press(addButton()!);
      await fireEventAsync.changeText(field('Titre'), 'Titre');
      await fireEventAsync.changeText(field('Contenu'), 'Texte');
      await publish();
      expect(await screen.findByText('Accès non autorisé.')).toBeTruthy();
      // The sheet stays mounted after a failure, so the member can correct the text or try again
      // without retyping.
      expect(field('Titre').props.value).toBe('Titre');
      expect(repository.fetchPage).toHaveBeenCalledTimes(1);
    });

    test('closed without publishing, it forgets what was typed and fetches nothing', async () => {
      const repository = await open({ roles: ['coach'] });
      await fireEventAsync.press(addButton()!);
      await fireEventAsync.changeText(field('Titre'), 'Brouillon');
      await fireEventAsync.press(screen.getByRole('button', { name: 'Fermer sans enregistrer' }));
      // Closing unmounts the sheet, and reopening mounts a new one whose fields start empty. The
      // draft "Brouillon" must therefore be gone.
      await fireEventAsync.press(addButton()!);
      expect(field('Titre').props.value).toBe('');
      expect(repository.fetchPage).toHaveBeenCalledTimes(1);
    });
  });
});
