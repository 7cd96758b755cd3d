/*
 * Checks the child picker's list against a club server: who is offered, how the name search
 * narrows, and when the list is forgotten. The accounts are created once for all the tests, which
 * only read them. Each test gets its own app and subscription from picker(), then starts the
 * loading itself by calling search.
 */
import type { AppUser } from '../../../models/user';
import { testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { childCandidatesProvider } from './child-candidates-provider';

// The child picker's players on the real server: 60 players of two categories, a coach and a
// parent (no players, so never offered), and Éloïse, whom a search typed without accents finds.

const club = useClubServer();
let app: TestApp | undefined;

beforeAll(async () => {
  // Even numbers go to one category and odd ones to the other, so finding all 60 shows that the
  // picker isn't limited to a single category.
  for (let i = 0; i < 60; i++) await club().createUser({ name: `Joueur ${String(i).padStart(2, '0')}`, category: i % 2 === 0 ? 'u13' : 'u15' });
  await club().createUser({ name: 'Éloïse Ben Ali', category: 'u15' });
  await club().createUser({ name: 'Coach Éloi', roles: ['coach'], category: 'u15' });
  await club().createUser({ name: 'Parent Joueur', roles: ['parent'] });
});
afterEach(() => app?.dispose());

/**
 * Hands back unwatch so a test can end the only subscription. No search is made here, so the URL
 * log holds just the requests the test causes.
 */
async function picker() {
  const login = await club().call('POST', '/auth/login', { phone: club().adminPhone, password: club().adminPassword });
  app = testApp(club(), { token: login.json.token as string });
  const unwatch = app.registry.subscribe(childCandidatesProvider, () => undefined);
  return { list: app.registry.read(childCandidatesProvider), urls: app.urls, unwatch };
}

const names = (value: { status: string; value?: readonly AppUser[] }) => (value.status === 'data' ? (value.value ?? []).map((u) => u.name) : []);

describe('childCandidatesProvider', () => {
  it('offers every player of the club by name, a page at a time, each once, and no other account', async () => {
    const { list, urls } = await picker();
    await list.search('');
    // Éloïse comes before every "Joueur", so É is ordered as an E; by plain character code it
    // would come after J.
    expect([names(list.state).length, names(list.state)[0], list.more]).toEqual([50, 'Éloïse Ben Ali', 'idle']);
    await list.loadMore();
    const all = names(list.state);
    // 60 numbered players and Éloïse make 61, read as 50 and then 11. The coach and the parent
    // would have made it 63.
    expect([all.length, new Set(all).size, list.more]).toEqual([61, 61, 'end']);
    expect(all.some((name) => name.startsWith('Coach') || name.startsWith('Parent'))).toBe(false);
    expect(urls.map((u) => u.replace(/cursor=[^&]+/, 'cursor=…'))).toEqual(['GET /players', 'GET /players?cursor=…']);
  });

  it('narrows on the server by the name typed, trimmed, accents ignored; a blank text lists all again', async () => {
    const { list, urls } = await picker();
    await list.search('  eloise ');
    expect([names(list.state), list.more]).toEqual([['Éloïse Ben Ali'], 'end']);
    await list.search('joueur 5');
    // The two-digit padding keeps "Joueur 05" out: its name continues with 0 after the space, not
    // 5.
    expect(names(list.state)).toEqual(['Joueur 50', 'Joueur 51', 'Joueur 52', 'Joueur 53', 'Joueur 54', 'Joueur 55', 'Joueur 56', 'Joueur 57', 'Joueur 58', 'Joueur 59']);
    await list.search(' ');
    expect(names(list.state)).toHaveLength(50);
    // The text is sent trimmed, and a blank one leaves out the q parameter altogether.
    expect(urls).toEqual(['GET /players?q=eloise', 'GET /players?q=joueur+5', 'GET /players']);
  });

  it('is forgotten once no picker watches it: the next one starts from the first page', async () => {
    const { list, unwatch } = await picker();
    await list.search('eloise');
    unwatch();
    // Lets work already queued as microtasks run, so that the unwatched list can be dropped before
    // the next read.
    await Promise.resolve();
    const again = app?.registry.read(childCandidatesProvider);
    // A different object with an empty query, still loading, shows that neither the rows nor the
    // search survived.
    expect([again === list, again?.query, again?.state.status]).toEqual([false, '', 'loading']);
  });
});
