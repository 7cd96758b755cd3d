import { testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { ApiException } from '../../../core/network/api-exception';
import { statsRepositoryProvider } from './stats-repository';

const club = useClubServer();
let coach: TestApp;

beforeAll(async () => {
  const server = club();
  for (const name of ['Zoé U15', 'Ali U15']) {
    const { id } = await server.createUser({ name, roles: ['player'] });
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
      const failure = await app.registry.read(statsRepositoryProvider).fetchStats('u15').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({ message: 'Accès non autorisé.', statusCode: 403 });
    } finally {
      app.dispose();
    }
  });
});
