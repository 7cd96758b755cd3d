/*
 * Runs the players repository and its providers against a club server and checks both the requests
 * sent and the values that come back. Accounts are created once through the admin route; a test
 * then builds an app for one member, whose client notes each request before passing it on. The
 * first group calls the repository directly, the next two go through the registry to check
 * fetching, disposal, crossing answers and sign-out. The last group tests the filter's copy rules
 * without a server. Apps are collected in a shared list and disposed after each test.
 */
import { testApp, eventually, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { perUserProviders } from '../../../core/providers/per-user-providers';
import type { AsyncValue } from '../../../core/providers/registry';
import type { Page } from '../../../core/providers/paged-list';
import type { AppUser } from '../../../models/user';
import { PlayersRepository, playersRepositoryProvider, type PlayerSheetResult } from '../data/players-repository';
import { PlayersFilter } from './players-filter';
import { playerSheetProvider, playersFilterProvider, playersListProvider } from './players-providers';

/**
 * A function and not the server itself: it is called inside hooks and tests to get the server at
 * that moment.
 */
const club = useClubServer();

interface Member {
  id: string;
  token: string;
}

/**
 * Creates an account as the admin and signs in with it, since creating it does not supply the
 * token used here. Each call takes a new phone number, which serves as the login, and derives the
 * password from it. A null category is left out of the body instead of being sent as null.
 */
async function member(roles: string[], category: string | null, name: string): Promise<Member> {
  const server = club();
  const phone = server.nextPhone();
  const password = `pw-${phone}`;
  const created = await server.admin('POST', '/admin/users', {
    name,
    phone,
    password,
    roles,
    ...(category === null ? {} : { category }),
    canGoLive: false,
    canEditLiveScore: false,
  });
  const login = await server.call('POST', '/auth/login', { phone, password });
  return { id: (created.user as { id: string }).id, token: login.json.token as string };
}

/**
 * One noted request, in a form that is easy to compare: no host, and the body already parsed.
 */
interface Sent {
  method: string;
  /** Path and query, under /api/v1. */
  url: string;
  /**
   * Undefined when the request has no text body, as with a plain read.
   */
  body: unknown;
}

/**
 * `splice(0)` empties the shared list and returns its former content, so no app is disposed twice
 * in a later test.
 */
const apps: TestApp[] = [];
afterEach(() => {
  for (const a of apps.splice(0)) a.dispose();
});

/** The member's app on the real server, noting each request with its query and body. */
function appOf(user: Member) {
  // The token makes this app act as the given member, so two apps in one test can have different
  // rights.
  const app = testApp(club(), { token: user.token });
  apps.push(app);
  const sent: Sent[] = [];
  // Wraps the real `fetch`. A request is noted before it is sent, so one that the server refuses
  // is counted as well. `fetch` accepts a string, a URL or a Request, hence the three ways to find
  // the address. A call for the u15 list is kept as '/players?category=u15', without the '/api/v1'
  // prefix.
  const noting: typeof fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined;
    sent.push({ method: init?.method ?? 'GET', url: `${url.pathname.replace('/api/v1', '')}${url.search}`, body });
    return fetch(input, init);
  };
  // The override is in place before the repository is read on the next line, so the repository's
  // requests go through the noting client.
  app.registry.override(apiClientProvider, new ApiClient(app.storage, { fetch: noting }));
  return { app, sent, repository: app.registry.read(playersRepositoryProvider) };
}

/**
 * Gives the status word when there is no data, so a failed comparison tells whether the list was
 * loading or in error.
 */
const names = (value: AsyncValue<readonly AppUser[]>) => (value.status === 'data' ? value.value.map((p) => p.name) : value.status);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Filled by `beforeAll`, so they are undefined while the test tables are being built and may be
 * read only inside test functions.
 */
let coach: Member;
let eloise: Member;
let sami: Member;

// Run once for the whole file, so changes that one test makes to Éloïse's sheet can be seen by the
// next. The accounts are chosen to cover two categories; Léo's is not kept because no test needs
// his id or token.
beforeAll(async () => {
  coach = await member(['coach'], 'u15', 'Coach Hédi');
  eloise = await member(['player'], 'u15', 'Éloïse Ben Ali');
  await member(['player'], 'u15', 'Léo Trabelsi');
  sami = await member(['player'], 'u13', 'Sami Gharbi');
});

describe('PlayersRepository with the club server', () => {
  // The last row also fixes the order of the parameters, as the whole address is compared as text.
  it.each<[string, [string | null, string | null], string]>([
    ['no filter sends no query', [null, null], '/players'],
    ['empty texts are left out', ['', ''], '/players'],
    ['both are sent, the category first', ['u15', 'eloise'], '/players?category=u15&q=eloise'],
  ])('%s', async (_label, [category, q], url) => {
    const { repository, sent } = appOf(coach);
    await repository.fetchPlayersPage(category, q, null);
    expect(sent.map((s) => s.url)).toEqual([url]);
  });

  it('finds a name typed without its accents', async () => {
    const { repository } = appOf(coach);
    // The server does the matching here: 'eloise' must find "Éloïse" despite the accents and the
    // capital.
    expect((await repository.fetchPlayersPage(null, 'eloise', null)).items.map((p) => [p.name, p.category])).toEqual([['Éloïse Ben Ali', 'u15']]);
  });

  it('sends a test with only the measures given and its date as local time', async () => {
    const { repository, sent } = appOf(coach);
    // Months count from 0 in a JavaScript date, so 2 is March. The null `force` and the empty
    // `notes` must both be absent from the body, and the date is written with no time zone mark,
    // so local midnight stays midnight on the first of March.
    const sheet = await repository.addPhysicalTest(eloise.id, { date: new Date(2026, 2, 1), vma: 16.5, force: null, notes: '' });
    expect(sent.at(-1)).toEqual({ method: 'POST', url: `/players/${eloise.id}/sheet/tests`, body: { date: '2026-03-01T00:00:00.000', vma: 16.5 } });
    // `at(-1)` looks at the newest entry, because tests are added to the sheet and never replace
    // earlier ones. The measure that was not sent comes back as null, and the recorder's name is
    // filled in by the server.
    expect(sheet.physicalTests.at(-1)).toMatchObject({ vma: 16.5, sprint20m: null, recordedByName: 'Coach Hédi' });
    // Reading the answer must give the same instant as the one sent, which closes the round trip
    // for local dates.
    expect(sheet.physicalTests.at(-1)?.date).toEqual(new Date(2026, 2, 1));
  });

  it('sends a call-up with its level always and an empty competition left out', async () => {
    const { repository, sent } = appOf(coach);
    const sheet = await repository.addCallUp(eloise.id, { date: new Date(2026, 1, 2, 18, 30), level: 'national', competition: '', notes: 'Stage' });
    // Comparing the entries as a list checks the order of the keys too, which `toEqual` ignores on
    // an object. The level has no "left out when empty" case, unlike the competition, which is
    // missing here and comes back as null.
    expect(Object.entries(sent.at(-1)?.body as object)).toEqual([
      ['date', '2026-02-02T18:30:00.000'],
      ['level', 'national'],
      ['notes', 'Stage'],
    ]);
    expect(sheet.callUps.at(-1)).toMatchObject({ level: 'national', competition: null, notes: 'Stage' });
  });

  it('sends the edit form body as it stands and answers the sheet as stored', async () => {
    const { repository, sent } = appOf(coach);
    // Contains a 0 and an empty string on purpose. Unlike a physical test, where empty values are
    // dropped, the edit body must go out unchanged, so that a count can be set to 0 and notes can
    // be emptied.
    const body = { position: 'pivot', weight: 71.5, jerseyNumber: 9, goalsScored: 3, matchesPlayed: 0, assists: 1, technicalNotes: '' };
    const sheet = await repository.updateSheet(eloise.id, body);
    expect(sent.at(-1)?.body).toEqual(body);
    expect(sheet).toMatchObject({ position: 'pivot', height: null, weight: 71.5, jerseyNumber: 9, goalsScored: 3, technicalNotes: '' });
  });

  // The calls are wrapped in functions because Jest builds this table before `beforeAll` has run,
  // when the members do not exist yet. A null height is sent and refused, not dropped, so the
  // member learns that the field could not be read.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a coach writing outside his category', () => appOf(coach).repository.addCallUp(sami.id, { date: new Date(), level: 'regional' }), 'Ce joueur ne fait pas partie de votre catégorie.'],
    ['a height the server will not take', () => appOf(coach).repository.updateSheet(eloise.id, { height: 1.8 }), 'Valeur invalide : vérifiez les champs saisis.'],
    ['a height the form could not read', () => appOf(coach).repository.updateSheet(eloise.id, { height: null }), 'Valeur invalide : vérifiez les champs saisis.'],
    ['a player reading another category', () => appOf(sami).repository.fetchSheet(eloise.id), 'Ce joueur ne fait pas partie de votre catégorie.'],
    ['a player writing his own sheet', () => appOf(eloise).repository.updateSheet(eloise.id, {}), 'Accès non autorisé.'],
  ])('reports %s with its French message', async (_label, call, message) => {
    // Turns the rejection into a value. If the call succeeded instead, its result would not be an
    // `ApiException` and the next line would fail, so the test cannot pass by accident.
    const failure: unknown = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe(message);
  });
});

describe('playersListProvider', () => {
  it('fetches with the filter, and again at each change of it', async () => {
    const { app, sent } = appOf(coach);
    const filter = app.registry.read(playersFilterProvider);
    // The subscription starts the load and keeps the provider alive; its callback does nothing
    // because the test polls the snapshot.
    const stop = app.registry.subscribe(playersListProvider, () => undefined);
    const list = () => app.registry.snapshot(playersListProvider);
    await eventually(() => list().status === 'data', 'list loaded');
    expect(names(list())).toEqual(['Éloïse Ben Ali', 'Léo Trabelsi', 'Sami Gharbi']);

    // Both changes are made without waiting between them and each sends its own request, so the
    // first load plus these two makes three. The spaces around 'leo' must not reach the server.
    filter.selectCategory('u15');
    filter.search('  leo ');
    // The status alone is not enough: the count makes sure that the third request has gone out
    // before the list is read.
    await eventually(() => list().status === 'data' && sent.length === 3, 'filtered');
    expect(names(list())).toEqual(['Léo Trabelsi']);

    // The category is unchanged but still causes the fourth request, with the search kept. The
    // blank search then sends the fifth, with no `q` at all.
    filter.selectCategory('u15');
    filter.search('   ');
    await eventually(() => sent.length === 5 && list().status === 'data', 'search cleared');
    // Tapping the chip already selected fetches again, with the search kept.
    expect(sent.map((s) => s.url)).toEqual([
      '/players',
      '/players?category=u15',
      '/players?category=u15&q=leo',
      '/players?category=u15&q=leo',
      '/players?category=u15',
    ]);
    expect(names(list())).toEqual(['Éloïse Ben Ali', 'Léo Trabelsi']);
    stop();
  });

  // The list and its filter have different lifetimes: leaving the screen drops the loaded players,
  // while the filter lasts for the session. The second load therefore uses 'u13' again although
  // nothing set it a second time.
  it('is disposed when no screen watches it, and fetches again when watched again; the filter stays', async () => {
    const { app, sent } = appOf(coach);
    app.registry.read(playersFilterProvider).selectCategory('u13');
    let stop = app.registry.subscribe(playersListProvider, () => undefined);
    await eventually(() => app.registry.snapshot(playersListProvider).status === 'data', 'first load');
    stop();
    // Gives a turn of the event loop before the check, so disposal does not have to happen within
    // `stop()` itself.
    await pause(0);
    expect(app.registry.exists(playersListProvider)).toBe(false);
    stop = app.registry.subscribe(playersListProvider, () => undefined);
    await eventually(() => app.registry.snapshot(playersListProvider).status === 'data', 'second load');
    expect(sent.map((s) => s.url)).toEqual(['/players?category=u13', '/players?category=u13']);
    stop();
  });

  it('shows the list of the last filter asked for when answers cross', async () => {
    // The function given to a Promise runs at once, so `release` already points to the real
    // resolver on the next line. The first value just satisfies the type.
    let release = () => undefined as void;
    const held = new Promise<void>((r) => (release = r));
    class SlowFirst extends PlayersRepository {
      private calls = 0;
      override async fetchPlayersPage(category: string | null, q: string | null, cursor: string | null): Promise<Page<AppUser>> {
        const players = await super.fetchPlayersPage(category, q, cursor);
        // The page is fetched first and held afterwards, so the delay sits between the server's
        // answer and the list. The opening load counts as 1 and passes; the second answer waits
        // for `release`.
        if (++this.calls === 2) await held;
        return players;
      }
    }
    const { app } = appOf(coach);
    // Replaced before the first subscription, so the opening load is counted too. The client is
    // still the noting one, read from the same registry.
    app.registry.override(playersRepositoryProvider, new SlowFirst(() => app.registry.read(apiClientProvider)));
    const filter = app.registry.read(playersFilterProvider);
    const stop = app.registry.subscribe(playersListProvider, () => undefined);
    const list = () => app.registry.snapshot(playersListProvider);
    await eventually(() => list().status === 'data', 'loaded');
    filter.search('sami');
    filter.search('leo');
    await eventually(() => list().status === 'data', 'last search answered');
    // The late answer is let go once the list has already settled, and 50 ms are allowed for it to
    // do harm. The list must still show Léo, not Sami.
    release();
    await pause(50);
    expect(names(list())).toEqual(['Léo Trabelsi']);
    stop();
  });

  it('takes the error form with the server message', async () => {
    // An account with the role 'user' signs in normally but is refused the list, so the error
    // comes from the server and not from a bad token.
    const visitor = await member(['user'], null, 'Visiteur');
    const { app } = appOf(visitor);
    const stop = app.registry.subscribe(playersListProvider, () => undefined);
    await eventually(() => app.registry.snapshot(playersListProvider).status === 'error', 'refused');
    const value = app.registry.snapshot(playersListProvider);
    // The status test narrows the type, and with another status the expression gives false, which
    // does not match the message.
    expect(value.status === 'error' && (value.error as ApiException).message).toBe('Accès non autorisé.');
    stop();
  });
});

describe('playerSheetProvider', () => {
  // Asks for the entry by id each time, the way a screen does. It must lead to the same stored
  // sheet, otherwise the caching test below would count two requests.
  const sheetOf = (app: TestApp, id: string) => app.registry.future(playerSheetProvider(id));

  it('keeps a loaded sheet until it is invalidated', async () => {
    const { app, sent } = appOf(coach);
    const first: PlayerSheetResult = await sheetOf(app, eloise.id);
    expect(first).toMatchObject({ canEdit: true, player: { name: 'Éloïse Ben Ali' } });
    // The second read must be served from the loaded sheet, so the count stays at 1. After
    // `invalidate` it goes to 2.
    await sheetOf(app, eloise.id);
    expect(sent).toHaveLength(1);
    app.registry.invalidate(playerSheetProvider(eloise.id));
    await sheetOf(app, eloise.id);
    expect(sent).toHaveLength(2);
  });

  it('tells a player that he may only read his own sheet', async () => {
    const { app } = appOf(eloise);
    // Reading is allowed here, and the flag says that writing is not. The server refuses the write
    // as well, as the table of errors above shows.
    expect((await sheetOf(app, eloise.id)).canEdit).toBe(false);
  });

  it('is discarded at sign-out with the filter, which starts empty again', async () => {
    const { app, sent } = appOf(coach);
    app.registry.read(playersFilterProvider).set(new PlayersFilter('u15', 'leo'));
    await sheetOf(app, eloise.id);
    await sheetOf(app, sami.id);
    // Plays the part of a sign-out by invalidating the per-user providers. The one entry in that
    // list for sheets must cover the sheets of both players, whatever their id.
    for (const p of perUserProviders) app.registry.invalidate(p);
    expect(app.registry.read(playersFilterProvider).state).toEqual(new PlayersFilter());
    await sheetOf(app, eloise.id);
    // The third request proves that Éloïse's sheet was dropped. No list request appears although
    // the filter was set, because nothing watches the list in this test.
    expect(sent.map((s) => s.url)).toEqual([`/players/${eloise.id}/sheet`, `/players/${sami.id}/sheet`, `/players/${eloise.id}/sheet`]);
  });
});

describe('PlayersFilter.copyWith', () => {
  // Each case starts from category 'u15' and search 'leo', so a field that is not mentioned must
  // come out with its old value.
  it.each<[string, Parameters<PlayersFilter['copyWith']>[0], PlayersFilter]>([
    ['nothing given keeps both', {}, new PlayersFilter('u15', 'leo')],
    ['a category replaces it', { category: 'u13' }, new PlayersFilter('u13', 'leo')],
    ['clearCategory wins over a given category', { category: 'u13', clearCategory: true }, new PlayersFilter(null, 'leo')],
    ['a q replaces it', { q: 'sami' }, new PlayersFilter('u15', 'sami')],
  ])('%s', (_label, changes, want) => {
    expect(new PlayersFilter('u15', 'leo').copyWith(changes)).toEqual(want);
  });
});
