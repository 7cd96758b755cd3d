/*
 * Runs the search repository against a club test server instead of canned JSON, so the query, the
 * server's matching and the parsing are checked together. The setup creates two players and one
 * finished match, then both tests share a single app signed in as a coach.
 */
import { testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { searchRepositoryProvider } from './search-repository';

const club = useClubServer();
let app: TestApp;

beforeAll(async () => {
  const server = club();
  for (const name of ['Zoé Mansour', 'Zoubir Haddad']) await server.createUser({ name, roles: ['player'] });
  const coach = await server.createUser({ roles: ['coach'], canGoLive: true });
  const token = (await server.call('POST', '/auth/login', { phone: coach.phone, password: coach.password })).json.token as string;
  // A match recorded by the live feature: the one way to make one here.
  const started = await server.call('POST', '/live/start', { opponent: 'Zèbres Club' }, token);
  // Ending the match is what gives it the finished status expected below.
  await server.admin('POST', '/live/score/end', { matchId: (started.json.match as { _id: string })._id });
  app = testApp(server, { token });
});
afterAll(() => app.dispose());

describe('SearchRepository', () => {
  test('a blank text gives the empty result without asking the server', async () => {
    const result = await app.registry.read(searchRepositoryProvider).search('   ');
    expect([result.players, result.matches]).toEqual([[], []]);
    // Looks at all requests of the shared app, so this test has to run before one that really
    // searches.
    expect(app.requests).toEqual([]);
  });

  test('reads the players and the matches found', async () => {
    const result = await app.registry.read(searchRepositoryProvider).search('  zo ');
    expect(result.players.map((p) => p.name)).toEqual(['Zoé Mansour', 'Zoubir Haddad']);
    // Capitals without the accent still find Zèbres Club.
    const matches = await app.registry.read(searchRepositoryProvider).search('ZEBRES');
    expect(matches.matches.map((m) => [m.awayTeam, m.status])).toEqual([['Zèbres Club', 'finished']]);
    expect(matches.players).toEqual([]);
  });
});
