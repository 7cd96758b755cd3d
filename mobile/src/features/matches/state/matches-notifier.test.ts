/*
 * Exercises the matches notifier through an app registry against the club test server. Two members
 * and two past matches are created once; each test then builds its own app for one member, with a
 * wrapped fetch that logs the requests so that reloads can be counted and their queries compared.
 * The tests share the server's data, so order matters: the test that records a match deletes it
 * again, and the live one, which leaves a finished match behind, comes after those that compare
 * exact lists.
 */
import { eventually, testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { apiClientProvider, socketServiceProvider } from '../../../core/providers/core-providers';
import { perUserProviders } from '../../../core/providers/per-user-providers';
import type { MatchRecord } from '../../../models/match';
import { MatchesRepository, matchesRepositoryProvider, newMatchBody, type NewMatch } from '../data/matches-repository';
import type { MatchesState } from './matches-notifier';
import { matchesProvider } from './matches-provider';

const club = useClubServer();

interface Member {
  id: string;
  token: string;
}

/**
 * Signs in through the login route after creating the account, so the token is one the server
 * issued for those roles.
 */
async function member(roles: string[]): Promise<Member> {
  const created = await club().createUser({ roles });
  const login = await club().call('POST', '/auth/login', { phone: created.phone, password: created.password });
  return { id: created.id, token: login.json.token as string };
}

let coach: Member;
let admin: Member;
/**
 * Holds the apps opened by the running test, for `afterEach` to dispose.
 */
const apps: TestApp[] = [];

/**
 * A complete body by default, so a test names only the fields it is about. Months count from zero:
 * `new Date(2025, 2, 8)` is 8 March 2025.
 */
const played = (fields: Partial<NewMatch>): NewMatch => ({
  competition: 'Championnat',
  date: new Date(2025, 2, 8),
  homeTeam: 'OLK Handball',
  awayTeam: 'Club Africain',
  homeScore: 3,
  awayScore: 2,
  ...fields,
});

beforeAll(async () => {
  coach = await member(['coach']);
  admin = await member(['admin']);
  // The live test starts a match and changes its score with this member's token, hence the two
  // extra rights.
  await club().admin('PUT', `/admin/users/${admin.id}`, { canGoLive: true, canEditLiveScore: true });
  // The club's history, as a coach recorded it.
  for (const match of [
    played({ awayTeam: 'Étoile du Sahel', competition: 'Coupe de Tunisie', date: new Date(2025, 0, 10) }),
    played({ awayTeam: 'Espérance de Tunis', date: new Date(2025, 1, 10) }),
  ]) {
    // The January match is recorded before the February one, while the first test expects
    // February's at the head of the list. A refused recording stops the setup here instead of
    // failing later on a missing row.
    expect((await club().call('POST', '/matches', newMatchBody(match), coach.token)).status).toBe(201);
  }
});
afterEach(() => {
  // `splice(0)` empties the array as it hands over its items, so no app is disposed twice.
  for (const a of apps.splice(0)) a.dispose();
});

/** A member's app whose requests are noted with their query, and its matches list. */
async function appOf(user: Member, options: { socket?: boolean } = {}) {
  const app = testApp(club(), { token: user.token });
  apps.push(app);
  const urls: string[] = [];
  // The client is replaced before anything reads `matchesProvider`. The notifier loads as soon as
  // it is created, so a later override would leave its first request out of the log.
  app.registry.override(
    apiClientProvider,
    new ApiClient(app.storage, {
      fetch: (input, init) => {
        // `fetch` takes a string, a `URL` or a `Request`; all three are brought to one `URL`
        // before logging.
        const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        // An entry reads like "GET /matches?q=ETOILE": the method, GET when none is given, then
        // the path without its "/api/v1" prefix, then the query.
        urls.push(`${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}${url.search}`);
        return fetch(input, init);
      },
    }),
  );
  if (options.socket) {
    const socket = app.registry.read(socketServiceProvider);
    socket.connect(user.token);
    // Waiting here keeps a test from starting a live match before its socket can receive the
    // events.
    await eventually(() => socket.connected, 'the socket connects');
  }
  // A function rather than a value: the first call creates the notifier and starts its load, and a
  // call after an invalidation gives the new one.
  const matches = () => app.registry.read(matchesProvider);
  return { app, urls, matches };
}

/**
 * Loading and error states count as an empty list, so a polling condition can look at the first
 * row at any moment.
 */
const listOf = (state: MatchesState): readonly MatchRecord[] => (state.status === 'data' ? state.value : []);
const awayTeams = (state: MatchesState) => listOf(state).map((m) => m.awayTeam);

describe('MatchesNotifier with the club server', () => {
  it('loads at creation, then with each filter it is given, as the member typed it', async () => {
    const { matches, urls } = await appOf(coach);
    // Nothing has been awaited since the notifier was created, so its first request is still
    // pending.
    expect(matches().state).toEqual({ status: 'loading' });
    await eventually(() => matches().state.status === 'data', 'the first load');
    expect(awayTeams(matches().state)).toEqual(['Espérance de Tunis', 'Étoile du Sahel']);

    // The text goes out unchanged, and the server finds "Étoile du Sahel" from "ETOILE", whatever
    // the case and accents.
    await matches().setQuery('ETOILE');
    expect(awayTeams(matches().state)).toEqual(['Étoile du Sahel']);
    await matches().setStatus('scheduled');
    expect(matches().state).toEqual({ status: 'data', value: [] });
    expect(matches().filter).toMatchObject({ status: 'scheduled', query: 'ETOILE' });
    await matches().setStatus(null);
    // A lone space is still a search: it is sent as "?q=+", the query encoding of a space. The
    // empty text sends no `q` at all.
    await matches().setQuery(' ');
    await matches().setQuery('');
    expect(urls).toEqual([
      'GET /matches',
      'GET /matches?q=ETOILE',
      'GET /matches?status=scheduled&q=ETOILE',
      'GET /matches?q=ETOILE',
      'GET /matches?q=+',
      'GET /matches',
    ]);
  });

  it('publishes loading before each reload, without the previous list', async () => {
    const { matches } = await appOf(coach);
    await eventually(() => matches().state.status === 'data', 'the first load');
    const seen: string[] = [];
    // Subscribing after the first load leaves only the transitions of the `setStatus` reload in
    // `seen`.
    const off = matches().subscribe(() => seen.push(matches().state.status));
    await matches().setStatus('finished');
    off();
    expect(seen).toEqual(['loading', 'data']);
  });

  it('reloads with the current filter after recording or deleting a match', async () => {
    const { matches, urls } = await appOf(admin);
    // The unfiltered first load may still be running here; the list expected is that of the later,
    // filtered one.
    await matches().setQuery('kairouan');
    expect(awayTeams(matches().state)).toEqual([]);
    await matches().createMatch(played({ awayTeam: 'JS Kairouan' }));
    expect(awayTeams(matches().state)).toEqual(['JS Kairouan']);
    const [recorded] = listOf(matches().state);
    await matches().deleteMatch(recorded?.id ?? '');
    expect(matches().state).toEqual({ status: 'data', value: [] });
    // Each write is followed by one read with the same search. Only the last four entries are
    // compared, since the loads made before them are in the log too.
    expect(urls.slice(-4)).toEqual(['POST /matches', 'GET /matches?q=kairouan', `DELETE /matches/${recorded?.id}`, 'GET /matches?q=kairouan']);
  });

  it('passes a refused recording or deletion on, and keeps the list', async () => {
    const { matches, urls } = await appOf(coach);
    await eventually(() => matches().state.status === 'data', 'the first load');
    const before = matches().state;
    await expect(matches().createMatch(played({ homeScore: -2 }))).rejects.toBeInstanceOf(ApiException);
    await expect(matches().createMatch(played({ awayTeam: '' }))).rejects.toMatchObject({ message: 'Merci de remplir tous les champs requis.' });
    const [first] = listOf(before);
    await expect(matches().deleteMatch(first?.id ?? '')).rejects.toMatchObject({ message: 'Accès non autorisé.', statusCode: 403 });
    // `toBe` compares identity: a reload would have published new state objects, even with the
    // same rows. The single GET below is the first load.
    expect(matches().state).toBe(before);
    expect(urls.filter((u) => u.startsWith('GET'))).toHaveLength(1);
  });

  it('shows a live match as it starts, and as a result once it ends', async () => {
    const { matches } = await appOf(coach, { socket: true });
    await eventually(() => matches().state.status === 'data', 'the first load');
    // With this filter, the match is expected in the list once it has ended.
    await matches().setStatus('finished');
    const start = await club().call('POST', '/live/start', { opponent: 'Stade Tunisien' }, admin.token);
    const matchId = (start.json.match as { _id: string })._id;
    await club().call('POST', '/live/score/update', { matchId, team: 'away', action: 'inc' }, admin.token);
    await club().call('POST', '/live/score/end', { matchId }, admin.token);
    // The test asks for no reload itself, so the match can only arrive through the socket events
    // the notifier listens to.
    await eventually(() => listOf(matches().state)[0]?.id === matchId, '"match-ended" reloads the list');
    // The opponent plays away, and the one "inc" for "away" makes the score 0 – 1.
    expect(listOf(matches().state)[0]).toMatchObject({ awayTeam: 'Stade Tunisien', homeScore: 0, awayScore: 1, status: 'finished' });
  });

  it('holds the error of a failed load', async () => {
    const { app, matches } = await appOf(coach);
    let api = app.registry.read(apiClientProvider);
    // The repository asks for its client through a closure over `api`, so assigning the variable
    // later changes the client without creating the notifier again.
    app.registry.override(matchesRepositoryProvider, new MatchesRepository(() => api));
    await eventually(() => matches().state.status === 'data', 'the first load');
    // The first load has succeeded by now; from here on the requests go to an address expected to
    // fail.
    api = new ApiClient(app.storage, { baseUrl: 'http://127.0.0.1:9/api/v1' });
    await matches().refresh();
    expect(matches().state).toEqual({ status: 'error', error: expect.any(ApiException) as ApiException });
  });

  it('is discarded at sign-out with its filter', async () => {
    const { app, matches } = await appOf(coach);
    await matches().setStatus('live');
    const first = matches();
    // The loop below invalidates exactly this list. A provider missing from it would keep its
    // notifier, and the previous member's filter with it.
    expect(perUserProviders).toContain(matchesProvider);
    for (const p of perUserProviders) app.registry.invalidate(p);
    expect(matches()).not.toBe(first);
    expect(matches().filter).toMatchObject({ status: null, query: '' });
  });
});
