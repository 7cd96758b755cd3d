/*
 * Checks the administration's paged list against a club server: paging, searching, and reloading
 * after a change. The accounts are created once and shared by the tests, while each test signs in
 * again and builds its own app. The expected counts rest on that shared data, so an account added
 * by a test has to be removed by it.
 */
import { testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { adminUsersProvider, type AdminUsersList } from './admin-users-provider';

// The administration's accounts on the real server: its administrator, 119 players and one
// account awaiting approval, which the server lists first.

const club = useClubServer();
/**
 * Set by administration() and disposed after each test.
 */
let app: TestApp | undefined;

beforeAll(async () => {
  // Padding to three digits makes name order follow number order, and lets "joueur 11" match 110
  // to 118 but not "Joueur 011".
  for (let i = 0; i < 119; i++) await club().createUser({ name: `Joueur ${String(i).padStart(3, '0')}` });
  await club().call('POST', '/auth/register', { name: 'Zoé Attente', phone: club().nextPhone(), password: 'secret-12' });
});
afterEach(() => app?.dispose());

async function administration(): Promise<{ list: AdminUsersList; urls: string[] }> {
  const login = await club().call('POST', '/auth/login', { phone: club().adminPhone, password: club().adminPassword });
  app = testApp(club(), { token: login.json.token as string });
  // The list is disposed of automatically when unwatched, so this empty listener keeps the same
  // holder alive for the whole test.
  app.registry.subscribe(adminUsersProvider, () => undefined);
  const list = app.registry.read(adminUsersProvider);
  // Merely watching and reading the list sends no request; the first one comes from search.
  expect([list.state.status, app.urls]).toEqual(['loading', []]);
  await list.search('');
  return { list, urls: app.urls };
}

/**
 * A list still loading or in error gives no names, so a failed load shows up as a wrong length.
 */
const names = (list: AdminUsersList) => (list.state.status === 'data' ? list.state.value.map((u) => u.name) : []);

describe('AdminUsersList', () => {
  it('loads the first page when asked and the next ones at the end, each account once', async () => {
    const { list, urls } = await administration();
    expect([names(list).length, names(list)[0], list.more]).toEqual([50, 'Zoé Attente', 'idle']);
    await list.loadMore();
    await list.loadMore();
    const all = names(list);
    // 1 administrator + 119 players + 1 awaiting approval = 121, read as 50, 50 and 21. A set of
    // the same size proves that no name came twice.
    expect([all.length, new Set(all).size, list.more]).toEqual([121, 121, 'end']);
    expect(urls.filter((u) => u.startsWith('GET /admin/users')).map((u) => u.replace(/cursor=[^&]+/, 'cursor=…'))).toEqual([
      'GET /admin/users',
      'GET /admin/users?cursor=…',
      'GET /admin/users?cursor=…',
    ]);
  });

  it('searches on the server, trimmed; a blank search lists everyone again from the first page', async () => {
    const { list, urls } = await administration();
    await list.loadMore();
    await list.search('  joueur 11 ');
    expect([names(list), list.more, list.query]).toEqual([['Joueur 110', 'Joueur 111', 'Joueur 112', 'Joueur 113', 'Joueur 114', 'Joueur 115', 'Joueur 116', 'Joueur 117', 'Joueur 118'], 'end', 'joueur 11']);
    expect(urls.at(-1)).toBe('GET /admin/users?q=joueur+11');
    await list.search('   ');
    expect([names(list).length, list.more]).toEqual([50, 'idle']);
    expect(urls.at(-1)).toBe('GET /admin/users');
  });

  it('after a change reloads from the first page, without the page that was still loading', async () => {
    const { list } = await administration();
    await list.loadMore();
    // Deliberately not awaited: this page may still be under way when the search restarts the
    // list. Its rows must not be added to the new first page, hence exactly 50 below.
    const late = list.loadMore();
    const created = await club().createUser({ name: 'Aaron Nouveau' });
    await Promise.all([late, list.search('')]);
    expect([names(list).length, names(list).includes('Aaron Nouveau'), list.more]).toEqual([50, true, 'idle']);
    await list.loadMore();
    await list.loadMore();
    const all = names(list);
    expect([all.length, new Set(all).size]).toEqual([122, 122]);
    // Brings the shared accounts back from 122 to 121.
    await club().admin('DELETE', `/admin/users/${created.id}`);
  });
});
