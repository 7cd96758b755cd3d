/*
 * Checks the planning repositories and holders against a club server, with one app per signed-in
 * member and a log of the requests each app sends. Four members are created once and shared, so
 * tests on their categories look for particular sessions or players, while those that count pages
 * create a category of their own. Many checks come in pairs: one between a call and its `await`,
 * for what the holder shows at once, and one after it, for what the server's answer leaves. A
 * `refresh` then tells whether the server really stored the result.
 */
import { eventually, testApp, type TestApp } from '../../../../test/app';
import { useClubServer, type ClubServer } from '../../../../test/server';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { perUserProviders } from '../../../core/providers/per-user-providers';
import { TrainingDate } from '../../../models/training';
import { PlanningRepository, planningRepositoryProvider } from '../data/planning-repository';
import { playersRepositoryProvider } from '../../players/data/players-repository';
import { CLEAR_FAILED_MESSAGE, MARK_FAILED_MESSAGE } from './planning-notifiers';
import { coachPlanningProvider, planningProvider, trainingDetailProvider } from './planning-providers';

const club = useClubServer();

interface Member {
  id: string;
  token: string;
}

/**
 * Creates the account, then signs in with the phone and password handed back, since the token
 * comes from the login answer. A category or name that is not given is left out of the object
 * altogether, not passed as an undefined key.
 */
async function member(roles: string[], category?: string, name?: string): Promise<Member> {
  const server = club();
  const created = await server.createUser({ roles, ...(category === undefined ? {} : { category }), ...(name === undefined ? {} : { name }) });
  const login = await server.call('POST', '/auth/login', { phone: created.phone, password: created.password });
  return { id: created.id, token: login.json.token as string };
}

/**
 * `query` keeps its leading question mark and is empty without parameters; `body` is undefined for
 * a request that carries none.
 */
interface Sent {
  method: string;
  path: string;
  query: string;
  body: unknown;
}

/** An app signed in as the member, noting every request with its query and body. */
function appOf(who: Member): TestApp & { sent: Sent[] } {
  const app = testApp(club(), { token: who.token });
  const sent: Sent[] = [];
  // Stands in for `fetch`, which accepts a string, a URL or a Request, so each is first brought to
  // an absolute address. A search for gym is noted as path `/coach/planning` and query `?q=gym`.
  // Noting comes before the real call, so the log follows the order of sending and includes
  // requests that are then refused.
  const noting: typeof fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ method: init?.method ?? 'GET', path: url.pathname.replace('/api/v1', ''), query: url.search, body });
    return fetch(input, init);
  };
  // Overridden before the app is handed out, so whatever a test reads from the registry afterwards
  // gets the noting client.
  app.registry.override(apiClientProvider, new ApiClient(app.storage, { fetch: noting }));
  // `sent` is the live array: requests made later show up in it, which lets a test take its length
  // and look only at what follows.
  return Object.assign(app, { sent });
}

const setCategory = (server: ClubServer, id: string, category: string) => server.admin('PUT', `/admin/users/${id}`, { category });
/**
 * Months count from zero, as in JavaScript dates: `day(12)` is sent as 2027-03-12.
 */
const day = (d: number) => TrainingDate.localDay(2027, 2, d);

let coach: Member;
let playerA: Member;
let playerB: Member;
let outsider: Member;
const apps: TestApp[] = [];
/**
 * Generic so that an app from `appOf` keeps its `sent` log in its type while being listed for
 * disposal.
 */
const track = <T extends TestApp>(app: T): T => {
  apps.push(app);
  return app;
};

// Coach, Adam and Bilel share u13. Chahine is in u15, which makes him the player whose mark the
// server refuses to this coach.
beforeAll(async () => {
  coach = await member(['coach'], 'u13', 'Coach Inès');
  playerA = await member(['player'], 'u13', 'Adam');
  playerB = await member(['player'], 'u13', 'Bilel');
  outsider = await member(['player'], 'u15', 'Chahine');
});
afterEach(() => {
  // `splice(0)` empties the list as it returns its entries, so no app is disposed of again after
  // the next test.
  for (const app of apps.splice(0)) app.dispose();
});

describe('the planning calls', () => {
  it('sends the bodies and queries the server expects', async () => {
    const app = track(appOf(coach));
    const planning = app.registry.read(planningRepositoryProvider);
    // Creating leaves blank fields out: the empty place and notes do not appear in the first
    // expected body, which holds only the date and the time.
    const created = await planning.createTraining(day(12), '', '', '18:00');
    // Updating sends all four fields, with null and blank alike written as an empty string.
    // Leaving them out, as creation does, would not tell the server that the time or place was
    // emptied.
    await planning.updateTraining(created.id, created.date, null, 'Tirs', '');
    await planning.fetchCoachPlanning('');
    await planning.fetchCoachPlanning('gym');
    await planning.fetchMyPlanning();
    await planning.fetchMyPlanning('');
    const players = app.registry.read(playersRepositoryProvider);
    const added = await players.createCoachPlayer('Nouveau', 'secret', club().nextPhone());
    // An empty password is dropped from the body, whereas the next call, with a new one, sends it.
    await players.updateCoachPlayer(added.id, 'Renommé', '', '0611111111');
    await players.updateCoachPlayer(added.id, 'Renommé', 'neuf', '0611111111');
    await players.deleteCoachPlayer(added.id);
    // The ids are made by the server and differ on each run, so they are replaced with `:t` and
    // `:p` before comparing.
    expect(app.sent.map(({ method, path, query, body }) => [method, path.replace(created.id, ':t').replace(added.id, ':p'), query, body])).toEqual([
      ['POST', '/coach/planning', '', { date: '2027-03-12T00:00:00.000', time: '18:00' }],
      ['PUT', '/coach/planning/:t', '', { date: '2027-03-12T00:00:00.000', time: '', location: '', notes: 'Tirs' }],
      ['GET', '/coach/planning', '', undefined],
      ['GET', '/coach/planning', '?q=gym', undefined],
      ['GET', '/planning', '', undefined],
      ['GET', '/planning', '', undefined],
      ['POST', '/coach/players', '', { name: 'Nouveau', phone: expect.any(String) as string, password: 'secret' }],
      ['PUT', '/coach/players/:p', '', { name: 'Renommé', phone: '0611111111' }],
      ['PUT', '/coach/players/:p', '', { name: 'Renommé', phone: '0611111111', password: 'neuf' }],
      ['DELETE', '/coach/players/:p', '', undefined],
    ]);
    // The keys of each body in the order the server's documentation gives them.
    expect(Object.keys(app.sent[1]?.body as object)).toEqual(['date', 'time', 'location', 'notes']);
    // `toEqual` ignores the order of keys, so the order is checked separately. Index 1 is the
    // session update and index 6 the player creation in the list above.
    expect(Object.keys(app.sent[6]?.body as object)).toEqual(['name', 'phone', 'password']);
  });
});

/**
 * A list that is loading or has failed gives no rows, so a test fails on its expected contents
 * rather than on a missing value.
 */
const rows = <T>(list: { state: { status: string; value?: readonly T[] } }): readonly T[] => (list.state.status === 'data' ? (list.state.value ?? []) : []);
/**
 * An error counts as loaded too. The wait for an administrator without a category relies on this,
 * as that workspace settles on an error.
 */
const loaded = (list: { state: { status: string } }) => list.state.status !== 'loading';

describe('PlanningNotifier', () => {
  it('loads the member’s sessions with the coach’s name, and lets an administrator switch category', async () => {
    const coachApp = track(appOf(coach));
    await coachApp.registry.read(planningRepositoryProvider).createTraining(day(20), 'Gymnase', null, '17:30');

    const playerApp = track(appOf(playerA));
    const mine = playerApp.registry.read(planningProvider);
    // Reading the provider is enough to start the load, and the holder says so before any answer
    // has come.
    expect(mine.state.status).toBe('loading');
    await eventually(() => mine.state.status === 'data', 'the planning loads');
    expect(mine.summary?.category).toBe('u13');
    expect(rows(mine).some((t) => t.location === 'Gymnase' && t.coachName === 'Coach Inès')).toBe(true);

    const adminApp = track(testApp(club(), { token: (await club().call('POST', '/auth/login', { phone: club().adminPhone, password: club().adminPassword })).json.token as string }));
    const office = adminApp.registry.read(planningProvider);
    await eventually(() => office.state.status === 'data', 'the administrator’s planning loads');
    // Here an administrator without a category gets an empty list and a null category. The coach's
    // workspace answers the same situation with an error.
    expect([office.state, office.summary]).toEqual([{ status: 'data', value: [] }, { category: null }]);
    // Kept unawaited for one line, because the switch must show `loading` at once instead of
    // leaving the former category's sessions on screen.
    const switching = office.switchCategory('u13');
    expect(office.state.status).toBe('loading');
    await switching;
    expect(office.summary?.category).toBe('u13');
    // The chosen category survives a reload.
    await office.refresh();
    expect(office.summary?.category).toBe('u13');
  });

  it('pages a long season and searches it on the server, places and notes, accents ignored', async () => {
    const u17Coach = await member(['coach'], 'u17');
    const coachApp = track(appOf(u17Coach));
    const planning = coachApp.registry.read(planningRepositoryProvider);
    // Two sessions a day over 28 days make 56, six more than one page of 50. Only the 9th has a
    // matching note and only the 27th a matching place.
    for (let d = 1; d <= 28; d++) {
      await planning.createTraining(TrainingDate.localDay(2027, 3, d), d === 27 ? 'Salle Pépinière' : 'Gymnase', d === 9 ? 'Pépite du jour' : null, '18:00');
      await planning.createTraining(TrainingDate.localDay(2027, 3, d), 'Terrain', null, '20:00');
    }
    const player = await member(['player'], 'u17');
    const app = track(appOf(player));
    const mine = app.registry.read(planningProvider);
    await eventually(() => loaded(mine), 'the planning loads');
    expect([rows(mine).length, mine.more]).toEqual([50, 'idle']);
    await mine.loadMore();
    const season = rows(mine).map((t) => t.id);
    // The set has as many ids as the list, so no session is repeated where the two pages meet, and
    // `end` says that nothing follows.
    expect([season.length, new Set(season).size, mine.more]).toEqual([56, 56, 'end']);

    // Typed without accents, the search finds "Pépite du jour" in the notes of the 9th and
    // "Pépinière" in the place of the 27th.
    await mine.search('pepi');
    expect(rows(mine).map((t) => [t.date.day, t.location])).toEqual([
      [9, 'Gymnase'],
      [27, 'Salle Pépinière'],
    ]);
    // The cursor's value is masked, as only its presence matters: none for the first page, one for
    // the next, and none again for the search, which starts from its own first page.
    expect(app.sent.filter((r) => r.path === '/planning').map((r) => r.query.replace(/cursor=[^&]+/, 'cursor=…'))).toEqual(['', '?cursor=…', '?q=pepi']);
    // A search made only of spaces counts as no search and returns to the first page, 50 rows and
    // not the 56 loaded before.
    await mine.search('  ');
    expect(rows(mine)).toHaveLength(50);
  });
});

describe('CoachPlanningNotifier', () => {
  it('starts loading, then holds the category’s sessions and players', async () => {
    const app = track(appOf(coach));
    const workspace = app.registry.read(coachPlanningProvider);
    expect([workspace.state.status, workspace.players.state.status, workspace.players.summary]).toEqual(['loading', 'loading', undefined]);
    await eventually(() => loaded(workspace) && loaded(workspace.players), 'the workspace loads');
    const players = rows(workspace.players).map((p) => p.name);
    expect(players).toEqual(expect.arrayContaining(['Adam', 'Bilel']));
    expect(players).not.toContain('Chahine');

    // The creation resolves after the list has been read again, so the new session can be looked
    // for without waiting.
    await workspace.createTraining(day(3), 'Salle Omnisport', 'Passes', '');
    expect(rows(workspace).some((t) => t.location === 'Salle Omnisport')).toBe(true);
    await workspace.search('omnisport');
    expect(workspace.query).toBe('omnisport');
    expect(rows(workspace).map((t) => t.location)).toEqual(['Salle Omnisport']);
    await workspace.search('');
  });

  it('loads the next sessions and players when asked, each once, with the count of all the players', async () => {
    const loose = await member(['coach'], 'u19');
    const app = track(appOf(loose));
    const planning = app.registry.read(planningRepositoryProvider);
    // Spreads 60 sessions over days 1 to 28, which exist in every month. Number 29 falls on day 1
    // of the next month (28 / 28 = 1, 28 % 28 = 0) and number 60 on day 4 of the third, so the
    // numbering follows the dates and "Salle 60" comes last.
    for (let d = 1; d <= 60; d++) await planning.createTraining(TrainingDate.localDay(2027, 4 + Math.floor((d - 1) / 28), ((d - 1) % 28) + 1), `Salle ${d}`);
    // The padding makes order by name agree with order of creation; without it "Ilyes 10" would
    // come before "Ilyes 2" and the last row could not be foretold.
    for (let i = 0; i < 55; i++) await club().createUser({ roles: ['player'], category: 'u19', name: `Ilyes ${String(i).padStart(2, '0')}` });
    const workspace = app.registry.read(coachPlanningProvider);
    await eventually(() => loaded(workspace), 'the workspace loads');
    expect([rows(workspace).length, workspace.more]).toEqual([50, 'idle']);
    await workspace.loadMore();
    const all = rows(workspace).map((t) => t.location);
    expect([all.length, new Set(all).size, all[0], all[59], workspace.more]).toEqual([60, 60, 'Salle 1', 'Salle 60', 'end']);
    await eventually(() => loaded(workspace.players), 'the players load');
    // `total` covers the whole category, so it is already 55 when only 50 players have been read.
    expect([rows(workspace.players).length, workspace.players.summary?.total, workspace.players.more]).toEqual([50, 55, 'idle']);
    await workspace.players.loadMore();
    const squad = rows(workspace.players).map((p) => p.name);
    expect([squad.length, new Set(squad).size, squad[54], workspace.players.summary?.total]).toEqual([55, 55, 'Ilyes 54', 55]);
    // A change reloads both from their first page, the count kept on screen meanwhile.
    const adding = workspace.createPlayer('Aaron', 'secret-1', club().nextPhone());
    await adding;
    // Aaron sorts ahead of the Ilyes names and opens the reloaded list. The rows fall from 55 back
    // to one page of 50 while the total rises to 56.
    expect([rows(workspace.players)[0]?.name, rows(workspace.players).length, workspace.players.summary?.total]).toEqual(['Aaron', 50, 56]);
  });

  it('runs the category an administrator chooses, down to the attendance of one of its sessions', async () => {
    const adminToken = (await club().call('POST', '/auth/login', { phone: club().adminPhone, password: club().adminPassword })).json.token as string;
    // `appOf` uses only the token, so the id can stay blank here.
    const app = track(appOf({ id: '', token: adminToken }));
    const workspace = app.registry.read(coachPlanningProvider);
    await eventually(() => loaded(workspace), 'the workspace loads');
    // If the state were not an error, the expression would be false and the match would fail, so
    // the status is checked along with the message.
    expect(workspace.state.status === 'error' && workspace.state.error).toMatchObject({ message: 'Aucune catégorie ne vous est assignée.' });

    // Awaiting the switch covers the players as well: they are read just below with no further
    // wait.
    await workspace.switchCategory('u15');
    expect(workspace.state.status).toBe('data');
    expect(rows(workspace.players).map((p) => p.name)).toContain('Chahine');
    await workspace.createTraining(day(6), 'Salle des U15');
    const session = rows(workspace).find((t) => t.location === 'Salle des U15');

    // The detail holder is given only the session's id, yet it has to mark a player of the
    // category chosen in the workspace.
    const detail = app.registry.read(trainingDetailProvider(session?.id ?? ''));
    await eventually(() => !detail.state.loading, 'the session loads');
    expect(await detail.setAttendance(outsider.id, 'Chahine', 'present')).toBe(true);
    // Asked of the server directly, with the category spelled out, so the check does not rest on
    // what the holder shows.
    const seen = await club().call('GET', `/coach/training/${session?.id ?? ''}?category=u15`, undefined, adminToken);
    expect(seen.json.attendanceMap).toEqual({ [outsider.id]: 'present' });
    expect((seen.json.training as { category?: string }).category).toBe('u15');
  });

  it('ends on the results of the latest search when an older one answers last', async () => {
    const app = track(appOf(coach));
    await app.registry.read(planningRepositoryProvider).createTraining(day(5), 'Salle Omnisport', 'Passes');
    // The first search's answer is held back until the second one has answered.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is the real resolver before anyone calls
    // it; the empty function above only gives the variable a first value.
    const held = new Promise<void>((resolve) => (release = resolve));
    const real = new PlanningRepository(() => app.registry.read(apiClientProvider));
    app.registry.override(planningRepositoryProvider, {
      // The answer is fetched first and held afterwards, so the older search has a genuine result
      // that merely arrives late. Other queries pass straight through.
      fetchCoachPlanning: async (q: string, category?: string | null, cursor: string | null = null) => {
        const answer = await real.fetchCoachPlanning(q, category, cursor);
        if (q === 'zzz') await held;
        return answer;
      },
    } as unknown as PlanningRepository);
    const workspace = app.registry.read(coachPlanningProvider);
    await eventually(() => loaded(workspace), 'the workspace loads');
    // The order makes the race certain: start the older search, finish the newer one, release the
    // older, then wait for it. Checking before `await older` would miss a late answer that
    // overwrote the newer results.
    const older = workspace.search('zzz');
    await workspace.search('omni');
    release();
    await older;
    expect([workspace.query, workspace.state.status]).toEqual(['omni', 'data']);
    expect(rows(workspace).map((t) => t.location)).toContain('Salle Omnisport');
  });

  it('passes a refused creation on to its caller without reloading', async () => {
    const app = track(appOf(coach));
    const workspace = app.registry.read(coachPlanningProvider);
    await eventually(() => loaded(workspace), 'the workspace loads');
    // Requests sent while loading are counted first, so the slice below holds only those caused by
    // the refused creation: one POST and no GET after it.
    const before = app.sent.length;
    await expect(workspace.createPlayer('Doublon', 'secret-1', club().adminPhone)).rejects.toThrow('Ce numéro est déjà utilisé.');
    expect(app.sent.slice(before).map((r) => r.method)).toEqual(['POST']);
  });
});

describe('TrainingDetailNotifier', () => {
  // Each test gets a new session, so its attendance map starts empty. It is created through the
  // repository, then opened by id as the screen does.
  async function openSession(app: TestApp) {
    const created = await app.registry.read(planningRepositoryProvider).createTraining(day(15), 'Gymnase');
    const detail = app.registry.read(trainingDetailProvider(created.id));
    await eventually(() => !detail.state.loading, 'the session loads');
    return detail;
  }

  it('shows a mark at once and keeps it when the server agrees', async () => {
    const app = track(appOf(coach));
    const detail = await openSession(app);
    // Left unawaited so the two checks below see the mark before the server has answered. The
    // refresh further down then replaces the map with the stored one.
    const marking = detail.setAttendance(playerA.id, 'Adam', 'late');
    expect(detail.state.attendanceMap).toEqual({ [playerA.id]: 'late' });
    expect(detail.state.countOf('late')).toBe(1);
    expect(await marking).toBe(true);
    await detail.refresh();
    expect(detail.state.attendanceMap).toEqual({ [playerA.id]: 'late' });
    expect(detail.state.error).toBeNull();
  });

  it('marks every unmarked player present in one tap, keeps the corrections, and undoes only its own marks', async () => {
    const app = track(appOf(coach));
    const detail = await openSession(app);
    const ids = rows(detail.players).map((p) => p.id);
    expect(ids).toEqual(expect.arrayContaining([playerA.id, playerB.id]));
    await detail.setAttendance(playerA.id, 'Adam', 'late');
    const others = ids.filter((id) => id !== playerA.id);

    // Before any answer, nobody is left unmarked and only the others count as present: Adam keeps
    // the late mark he already had.
    const marking = detail.markAllPresent();
    expect([detail.state.unmarked, detail.state.countOf('present')]).toEqual([0, others.length]);
    expect(await marking).toBe(true);
    expect(app.sent.filter((r) => r.path.endsWith('/all-present')).map((r) => r.method)).toEqual(['POST']);
    await detail.setAttendance(playerB.id, 'Bilel', 'absent');
    // Later keys win in this object. Bilel is first written as present along with the others, then
    // replaced by his correction.
    const expected = { ...Object.fromEntries(others.map((id) => [id, 'present'])), [playerA.id]: 'late', [playerB.id]: 'absent' };
    expect(detail.state.attendanceMap).toEqual(expected);
    await detail.refresh();
    expect(detail.state.attendanceMap).toEqual(expected);

    expect(await detail.undoAllPresent()).toBe(true);
    // The mark made before and the correction made after stay; the others are unmarked again.
    expect(detail.state.attendanceMap).toEqual({ [playerA.id]: 'late', [playerB.id]: 'absent' });
    // Bilel was among the others but stays absent, so one fewer than that group becomes unmarked.
    // The null batch means there is nothing left to undo.
    expect([detail.state.bulkBatch, detail.state.unmarked, detail.state.countOf('present')]).toEqual([null, others.length - 1, 0]);
    await detail.refresh();
    expect(detail.state.attendanceMap).toEqual({ [playerA.id]: 'late', [playerB.id]: 'absent' });
  });

  it('reads the players by pages, with the server’s counts over the whole category, and marks those not loaded yet too', async () => {
    const squadCoach = await member(['coach'], 'seniors', 'Coach Seniors');
    for (let i = 0; i < 55; i++) await club().createUser({ roles: ['player'], category: 'seniors', name: `Senior ${String(i).padStart(2, '0')}` });
    const app = track(appOf(squadCoach));
    const detail = await openSession(app);
    await eventually(() => loaded(detail.players), 'the first page');
    // Only 50 players are on the page, yet the unmarked count is 55, taken from the server's
    // summary and not from the rows.
    expect([rows(detail.players).length, detail.players.more, detail.state.summary?.players, detail.state.unmarked]).toEqual([50, 'idle', 55, 55]);
    expect(detail.state.summary?.availability).toEqual({ yes: 0, no: 0, maybe: 0, none: 55 });

    await detail.setAttendance(rows(detail.players)[0]?.id ?? '', 'Senior 00', 'late');
    expect(await detail.markAllPresent()).toBe(true);
    // 54 present and one late make the 55, so the five players beyond the first page were marked
    // as well.
    expect([detail.state.countOf('present'), detail.state.countOf('late'), detail.state.unmarked]).toEqual([54, 1, 0]);
    await detail.players.loadMore();
    const names = rows(detail.players).map((p) => p.name);
    expect([names.length, new Set(names).size, names[54], detail.players.more]).toEqual([55, 55, 'Senior 54', 'end']);
    // The page read after "all present" shows its marks, and its undo clears them too.
    const last = rows(detail.players)[54]?.id ?? '';
    // Index 54 lies on the second page, read only after the marking.
    expect(detail.state.attendanceMap[last]).toBe('present');
    expect(await detail.undoAllPresent()).toBe(true);
    expect([detail.state.attendanceMap[last], detail.state.countOf('present'), detail.state.countOf('late'), detail.state.unmarked]).toEqual([undefined, 0, 1, 54]);
  });

  it('puts the map back as it was when the server refuses a mark or a clear', async () => {
    const server = club();
    const app = track(appOf(coach));
    const detail = await openSession(app);
    // Joins u13 first, so the late mark given below is accepted and there is something to clear
    // later.
    const leaving = await member(['player'], 'u13', 'Partant');
    await detail.setAttendance(playerA.id, 'Adam', 'present');
    await detail.setAttendance(leaving.id, 'Partant', 'late');

    // Refused: not a player of the category. Shown at once, then taken back.
    const refused = detail.setAttendance(outsider.id, 'Chahine', 'present');
    expect(detail.state.attendanceMap[outsider.id]).toBe('present');
    expect(await refused).toBe(false);
    expect(detail.state.attendanceMap).toEqual({ [playerA.id]: 'present', [leaving.id]: 'late' });
    expect(detail.state.error).toBe(MARK_FAILED_MESSAGE);

    // Moving the player out of the category makes the server refuse the clear, while the holder
    // still has the earlier mark to put back.
    await setCategory(server, leaving.id, 'u15');
    const clearing = detail.clearAttendance(leaving.id);
    expect(detail.state.attendanceMap[leaving.id]).toBeUndefined();
    expect(await clearing).toBe(false);
    expect(detail.state.attendanceMap[leaving.id]).toBe('late');
    expect(detail.state.error).toBe(CLEAR_FAILED_MESSAGE);
  });

  it('undoes, with a refused mark, another player’s change made while it was under way', async () => {
    const app = track(appOf(coach));
    const detail = await openSession(app);
    // This call begins first, while the map is still empty, so what it remembers does not include
    // Bilel. Both are under way before either is awaited.
    const refused = detail.setAttendance(outsider.id, 'Chahine', 'present');
    const accepted = detail.setAttendance(playerB.id, 'Bilel', 'absent');
    await Promise.all([refused, accepted]);
    // The map put back is the one held when the refused call began.
    expect(detail.state.attendanceMap).toEqual({});
  });

  it('starts and ends the session as the server returns it; a refused start keeps the session', async () => {
    const app = track(appOf(coach));
    const detail = await openSession(app);
    const starting = detail.start();
    expect(detail.state.busy).toBe(true);
    await starting;
    expect([detail.state.busy, detail.state.training?.status]).toEqual([false, 'ongoing']);

    // Ended through the repository and not the holder, which therefore still believes the session
    // is ongoing. Its own `end` is then refused: the call resolves, the refusal goes into `error`,
    // and the status changes to finished only with the refresh.
    await app.registry.read(planningRepositoryProvider).endTraining(detail.id);
    await detail.end();
    expect(detail.state.training?.status).toBe('ongoing');
    expect([detail.state.busy, detail.state.error]).toEqual([false, "Cette séance n'est pas en cours."]);
    await detail.refresh();
    expect(detail.state.training?.status).toBe('finished');
  });

  it('fails an edit the server refuses for its caller, keeping the session', async () => {
    const app = track(appOf(coach));
    const detail = await openSession(app);
    const shown = detail.state.training;
    // Deleting first gives the update a session the server no longer has. The holder keeps the one
    // it was showing, so an edit form would still have its values. Unlike start and end, the
    // update both records the message and rejects.
    await detail.delete();
    await expect(detail.update(day(16), 'Ailleurs', '', '')).rejects.toBeInstanceOf(ApiException);
    expect([detail.state.training, detail.state.busy, detail.state.error]).toEqual([shown, false, 'Introuvable.']);
  });
});

describe('sign-out', () => {
  it('discards the three holders, every session’s included', () => {
    const app = track(appOf(coach));
    // The id need not exist, since only the identity of the holders is compared and no answer is
    // awaited.
    const detail = app.registry.read(trainingDetailProvider('any'));
    const workspace = app.registry.read(coachPlanningProvider);
    const mine = app.registry.read(planningProvider);
    // After this, reading must build new objects, including for the same session id: a holder that
    // survived would show one member's data to the next who signs in.
    for (const p of perUserProviders) app.registry.invalidate(p);
    expect(app.registry.read(trainingDetailProvider('any'))).not.toBe(detail);
    expect(app.registry.read(coachPlanningProvider)).not.toBe(workspace);
    expect(app.registry.read(planningProvider)).not.toBe(mine);
  });
});
