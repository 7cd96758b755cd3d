/*
 * Runs the news repository and provider against the club's test server, with one app per signed-in
 * member. Publications and deletions go through one member's repository and are read back through
 * another's newsProvider, so that filtering by category, order and refusals are the server's own.
 * Each app keeps its own loaded list, which changes only when it is fetched again.
 */
import { eventually, testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { ApiException } from '../../../core/network/api-exception';
import { perUserProviders } from '../../../core/providers/per-user-providers';
import { valueOf } from '../../../core/providers/registry';
import { newsRepositoryProvider } from '../data/news-repository';
import { newsProvider } from './news-provider';

const club = useClubServer();

/**
 * Creates the account, gives it its category through the administration route, then signs in. The
 * category is set before login, so the session never starts without it.
 */
async function memberApp(roles: string[], category: string | null = null): Promise<TestApp> {
  const created = await club().createUser({ roles });
  if (category !== null) await club().admin('PUT', `/admin/users/${created.id}`, { category });
  const login = await club().call('POST', '/auth/login', { phone: created.phone, password: created.password });
  const app = testApp(club(), { token: login.json.token as string });
  apps.push(app);
  return app;
}

/**
 * Filled by memberApp. The splice empties the array as it hands over the apps, so none is disposed
 * twice.
 */
const apps: TestApp[] = [];
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

/** The first page, once loaded. */
async function loaded(app: TestApp) {
  const list = app.registry.read(newsProvider);
  await eventually(() => list.state.status !== 'loading', 'the news load');
  if (list.state.status !== 'data') throw new Error('the news did not load');
  return list.state.value;
}
/**
 * Reads the loaded list without forcing a new fetch; a list already in memory is returned as it
 * is.
 */
const titles = async (app: TestApp) => (await loaded(app)).map((a) => a.title);

describe('news with the club server', () => {
  it('publishes for a category or the club; each member reads what is for them, newest first', async () => {
    const coach = await memberApp(['coach'], 'u17');
    const u17 = await memberApp(['player'], 'u17');
    const u15 = await memberApp(['player'], 'u15');
    const news = coach.registry.read(newsRepositoryProvider);
    await news.create({ title: 'Fête du club', body: 'Dimanche' });
    await news.create({ title: 'Entraînement U17', body: 'Mardi 18 h', category: 'u17' });

    // The club-wide item was published first, so it comes last. The u15 player does not get the
    // item meant for u17.
    expect(await titles(u17)).toEqual(['Entraînement U17', 'Fête du club']);
    expect(await titles(u15)).toEqual(['Fête du club']);
    const [latest] = await loaded(u17);
    expect(latest).toMatchObject({ body: 'Mardi 18 h', category: 'u17', createdByName: expect.stringMatching(/^Membre/) as string });
  });

  it('fetches again once invalidated, and shows a deletion', async () => {
    const admin = await memberApp(['admin']);
    const reader = await memberApp(['player']);
    const news = admin.registry.read(newsRepositoryProvider);
    await news.create({ title: 'À retirer', body: 'Erreur' });
    const [item] = await loaded(admin);
    expect(await titles(reader)).toContain('À retirer');
    await news.delete(item?.id ?? '');
    // Nothing tells the reader's app about the deletion: its list stays as loaded until the
    // provider is invalidated.
    expect(await titles(reader)).toContain('À retirer');
    reader.registry.invalidate(newsProvider);
    // Reading after the invalidation creates a new list, which is loading from the start and keeps
    // no old value.
    expect(reader.registry.read(newsProvider).state).toEqual({ status: 'loading' });
    expect(await titles(reader)).not.toContain('À retirer');
  });

  it.each<[string, string[], { title: string; body: string }, string]>([
    ['a member who may not publish', ['player'], { title: 'Titre', body: 'Texte' }, 'Accès non autorisé.'],
    ['a title of spaces', ['coach'], { title: '  ', body: 'Texte' }, 'Merci de remplir tous les champs requis.'],
  ])('passes a refusal on with its message: %s', async (_label, roles, announcement, message) => {
    const app = await memberApp(roles);
    // The promise is kept so that both expectations examine the same single request.
    const refused = app.registry.read(newsRepositoryProvider).create(announcement);
    await expect(refused).rejects.toBeInstanceOf(ApiException);
    await expect(refused).rejects.toMatchObject({ message });
  });

  it('is discarded at sign-out', async () => {
    const app = await memberApp(['player']);
    await loaded(app);
    expect(perUserProviders).toContain(newsProvider);
    // Invalidates the per-user providers as a group. The next read gives a new list still loading,
    // hence no value from the previous member.
    for (const p of perUserProviders) app.registry.invalidate(p);
    expect(valueOf(app.registry.read(newsProvider).state)).toBeUndefined();
  });
});
