/*
 * Runs the parent repository and its dashboard provider against the real club server, with no
 * faked answers. Members are created through the admin API, logged in, and given a test app
 * holding their token; the tests then read providers from that app's registry. Created apps
 * collect in a shared array that is emptied after each test.
 */
import { testApp, eventually, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { parentDashboardProvider } from '../state/parent-dashboard-provider';
import { parentRepositoryProvider } from './parent-repository';

const club = useClubServer();
const apps: TestApp[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its items, so an app is disposed once and the
  // next test starts with none.
  for (const app of apps.splice(0)) app.dispose();
});

/** A signed-in member made by the administrator; its app talks to the real server. */
async function signedIn(fields: Record<string, unknown>) {
  const server = club();
  const phone = server.nextPhone();
  const password = `pw-${phone}`;
  // The fields are spread last so a caller can replace a default, such as canGoLive for the
  // filmer. Roles have no default here and must come from the caller.
  const answer = await server.admin('POST', '/admin/users', { name: `Membre ${phone}`, phone, password, canGoLive: false, canEditLiveScore: false, ...fields });
  const login = await server.call('POST', '/auth/login', { phone, password });
  const token = login.json.token as string;
  const app = testApp(server, { token });
  apps.push(app);
  return { id: (answer.user as { id: string }).id, token, app };
}

describe('ParentRepository', () => {
  test('a parent without a child gets the empty dashboard', async () => {
    const { app } = await signedIn({ roles: ['parent'] });
    const result = await app.registry.read(parentRepositoryProvider).fetchDashboard();
    expect(result).toMatchObject({ child: null, profile: null, activeMatch: null, clubMatches: [], childMatches: [] });
  });

  test('reads the child, the live match and the two match lists', async () => {
    const child = await signedIn({ name: 'Karim Jlassi', roles: ['player'], category: 'u13' });
    const filmer = await signedIn({ roles: ['coach'], canGoLive: true });
    const { app } = await signedIn({ roles: ['parent'], childId: child.id });
    const repository = app.registry.read(parentRepositoryProvider);

    const started = await club().call('POST', '/live/start', { opponent: 'Zèbres Club', category: 'u13' }, filmer.token);
    const during = await repository.fetchDashboard();
    expect(during.child).toMatchObject({ id: child.id, name: 'Karim Jlassi', category: 'u13' });
    // The child was created as a user without a sheet, so the profile is null although the child
    // is present.
    expect(during.profile).toBeNull();
    expect(during.activeMatch).toMatchObject({ isLive: true, category: 'u13' });
    expect(during.childMatches.map((m) => m.status)).toEqual(['live']);

    const matchId = (started.json.match as { _id: string })._id;
    await club().admin('POST', '/live/score/end', { matchId });
    const after = await repository.fetchDashboard();
    expect(after.activeMatch).toBeNull();
    // Once ended, the match is gone from activeMatch, is listed as finished among the club's
    // matches, and stays in the child's list because both are u13.
    expect(after.clubMatches.map((m) => [m.id, m.status, m.awayTeam])).toEqual([[matchId, 'finished', 'Zèbres Club']]);
    expect(after.childMatches.map((m) => m.id)).toEqual([matchId]);
  });

  test('the dashboard entry fetches when first watched, again after it was dropped, and on invalidation', async () => {
    const { app } = await signedIn({ roles: ['parent'] });
    const fetches = () => app.requests.filter((r) => r.startsWith('GET /parent/dashboard')).length;
    // This subscription keeps the auto-disposed entry alive, so the second fetch below can be put
    // down to the invalidation alone.
    const stop = app.registry.subscribe(parentDashboardProvider, () => undefined);
    await app.registry.future(parentDashboardProvider);
    expect(fetches()).toBe(1);
    app.registry.invalidate(parentDashboardProvider);
    await app.registry.future(parentDashboardProvider);
    expect(fetches()).toBe(2);
    stop();
    // Dropping is awaited because a new subscription to an entry that still exists could reuse its
    // value, leaving the count at 2.
    await eventually(() => !app.registry.exists(parentDashboardProvider), 'the unwatched entry is dropped');
    const again = app.registry.subscribe(parentDashboardProvider, () => undefined);
    await app.registry.future(parentDashboardProvider);
    expect(fetches()).toBe(3);
    again();
  });
});
