/*
 * Exercises StatsRepository against a club server with real accounts, logins and training
 * sessions. The setup creates two players in u15 and a coach without a category, and these are
 * shared by the tests below. The tests depend on their order, because the first expects no
 * sessions and the second adds three. Tests that need another account log in with its own token
 * and dispose of their own app.
 */
import { testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { ApiException } from '../../../core/network/api-exception';
import { statsRepositoryProvider } from './stats-repository';

const club = useClubServer();
let coach: TestApp;

beforeAll(async () => {
  const server = club();
  // Zoé is created before Ali, so a list that starts with Ali shows sorting by name and not order
  // of creation.
  for (const name of ['Zoé U15', 'Ali U15']) {
    const { id } = await server.createUser({ name, roles: ['player'] });
    // The category is set by a second, administrator call once the account has its id.
    await server.admin('PUT', `/admin/users/${id}`, { category: 'u15' });
  }
  const created = await server.createUser({ roles: ['coach'] });
  const token = (await server.call('POST', '/auth/login', { phone: created.phone, password: created.password })).json.token as string;
  coach = testApp(server, { token });
});
afterAll(() => coach.dispose());

describe('StatsRepository', () => {
  test('reads every player of the category, by name, and the count of sessions', async () => {
    const result = await coach.registry.read(statsRepositoryProvider).fetchStats('u15');
    expect(result.sessionsCount).toBe(0);
    expect(result.statsRows.map((r) => [r.playerName, r.present, r.late, r.absent, r.total])).toEqual([
      ['Ali U15', 0, 0, 0, 0],
      ['Zoé U15', 0, 0, 0, 0],
    ]);
  });

  test('counts the marks of the sessions a coach held and ended', async () => {
    const server = club();
    // This coach is given the u15 category, unlike the shared one, so that the sessions planned
    // below count for u15.
    const created = await server.createUser({ roles: ['coach'] });
    await server.admin('PUT', `/admin/users/${created.id}`, { category: 'u15' });
    const token = (await server.call('POST', '/auth/login', { phone: created.phone, password: created.password })).json.token as string;
    // The setup keeps no ids, so Zoé is found again by name.
    const { users } = (await server.admin('GET', '/admin/users?q=U15')) as { users: { id: string; name: string }[] };
    const zoe = users.find((u) => u.name === 'Zoé U15');
    // Each pass plans, starts, marks and ends one session. Zoé gets present, late, present, which
    // must come back as 2 present, 1 late, 0 absent out of 3.
    for (const status of ['present', 'late', 'present']) {
      const planned = await server.call('POST', '/coach/planning', { date: '2026-01-10T00:00:00.000' }, token);
      const id = (planned.json.training as { _id: string })._id;
      await server.call('POST', `/coach/training/${id}/start`, undefined, token);
      await server.call('PUT', `/coach/training/${id}/attendance`, { playerId: zoe?.id, playerName: zoe?.name, status }, token);
      await server.call('POST', `/coach/training/${id}/end`, undefined, token);
    }
    const app = testApp(server, { token });
    try {
      const result = await app.registry.read(statsRepositoryProvider).fetchStats('u15');
      expect(result.sessionsCount).toBe(3);
      // Ali was never marked: the three sessions raise his total to 3 but leave his absences at 0.
      expect(result.statsRows.map((r) => [r.playerName, r.present, r.late, r.absent, r.total])).toEqual([
        ['Ali U15', 0, 0, 0, 3],
        ['Zoé U15', 2, 1, 0, 3],
      ]);
    } finally {
      app.dispose();
    }
  });

  // The shared coach has no category of his own that could stand in for the missing one.
  test('without a category a coach who has none gets no rows', async () => {
    const result = await coach.registry.read(statsRepositoryProvider).fetchStats(null);
    expect([result.statsRows, result.sessionsCount]).toEqual([[], 0]);
  });

  test('a member who is neither coach nor administrator is refused with the French message', async () => {
    const server = club();
    const player = await server.createUser({ roles: ['player'] });
    const token = (await server.call('POST', '/auth/login', { phone: player.phone, password: player.password })).json.token as string;
    const app = testApp(server, { token });
    try {
      // The rejection is turned into a value so that its class and its fields can both be checked;
      // a fetch that succeeded would fail the class check.
      const failure = await app.registry.read(statsRepositoryProvider).fetchStats('u15').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: 'Accès non autorisé.', statusCode: 403 });
    } finally {
      app.dispose();
    }
  });
});
