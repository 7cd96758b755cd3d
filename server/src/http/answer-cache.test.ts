/*
 * Reads the list endpoints over HTTP around writes, a move of the clock and changes of caller, and
 * expects each answer to match what the database holds by then. The first suite shares one server,
 * its accounts and one training session, all made in beforeAll; its tests leave data behind, so a
 * later one can depend on what an earlier one left. The second suite needs PostgreSQL: it starts
 * two nodes on one database, writes through one and reads through the other. Small helpers check
 * the status and cut an answer down to the part compared.
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { TestServer, TestUser } from '../../test/helper.js';
import { sharedDataConfig, startTestServer } from '../../test/helper.js';
import { loadConfig } from '../config.js';

// The lists' answers are kept until the next write: these check, against a real server, that
// no kept answer outlives a write, the clock's month or the caller it was read for.
const onPostgres = process.env.OLK_TEST_DATABASE_URL !== undefined;

/**
 * Assigned in beforeAll, so these may be read only inside hooks, tests and functions called from
 * them, not while the tables of cases are being built.
 */
let server: TestServer;
let admin: TestUser;
let coach: TestUser;
let coachU15: TestUser;
let treasurer: TestUser;
let u17: TestUser;
let u17Other: TestUser;
let u15: TestUser;
let parentOfU15: TestUser;
let trainingId: string;

beforeAll(async () => {
  // The zone matters to the month test below: Tunis is one hour ahead of UTC, so its February
  // starts at 23:00 UTC on 31 January.
  server = await startTestServer({ OLK_TIME_ZONE: 'Africa/Tunis' });
  admin = await server.user({ roles: ['admin'] });
  coach = await server.user({ roles: ['coach'], category: 'u17', name: 'Coach Karim' });
  coachU15 = await server.user({ roles: ['coach'], category: 'u15' });
  treasurer = await server.user({ roles: ['finance'] });
  u17 = await server.user({ roles: ['player'], category: 'u17', name: 'Amine Cadet' });
  u17Other = await server.user({ roles: ['player'], category: 'u17', name: 'Bilel Cadet' });
  u15 = await server.user({ roles: ['player'], category: 'u15', name: 'Chiheb Minime' });
  parentOfU15 = await server.user({ roles: ['parent'], childId: u15.id });
  // The u17 coach creates the session. Later cases count on this: it shows in this coach's
  // planning and not in that of the u15 coach.
  const created = await server.api<{ training: { _id: string } }>('POST', '/coach/planning', { token: coach.token, body: { date: '2030-06-01', time: '18:00' } });
  expect(created.status).toBe(201);
  trainingId = created.body.training._id;
});
// The optional call covers a server that failed to start: the hook then does not add a second
// error to the first.
afterAll(async () => server?.close());
// The month test fakes the date and does not restore it itself; without this, tests after it would
// run in early 2026.
afterEach(() => vi.useRealTimers());

type Json = Record<string, unknown>;
/**
 * The default for `on` is evaluated at each call, when `server` is already assigned. The two-node
 * suite passes its own node instead. The path and body go into the assertion message, so a refusal
 * shows its error code.
 */
const get = async (path: string, user: TestUser, on: TestServer = server): Promise<Json> => {
  const answer = await on.api<Json>('GET', path, { token: user.token });
  expect(answer.status, `${path}: ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body;
};
const send = async (method: string, path: string, user: TestUser, body?: unknown): Promise<Json> => {
  const answer = await server.api<Json>(method, path, { token: user.token, body });
  // Any status below 300 will do, since creations, changes and deletions need not answer with the
  // same one.
  expect(answer.status, `${method} ${path}: ${JSON.stringify(answer.body)}`).toBeLessThan(300);
  return answer.body;
};
const titles = (news: Json) => (news.items as { title: string }[]).map((i) => i.title);
const teams = (matches: Json) => (matches.matches as { homeTeam: string }[]).map((m) => m.homeTeam);
/**
 * An account missing from the list gives undefined, which differs from the null of an account
 * without a category.
 */
const categoryOf = (users: Json, id: string) => (users.users as { id: string; category: string | null }[]).find((u) => u.id === id)?.category;
const sessionIds = (planning: Json) => (planning.trainings as { _id: string }[]).map((t) => t._id);
const labels = (revenues: Json) => (revenues.revenues as { label: string }[]).map((r) => r.label);

describe('a kept answer', () => {
  // Each write between two reads of the same list, each read made twice so that the second
  // can come from memory: the answer after the write is the database's.
  const state: { newsId?: string; matchId?: string; revenueId?: string } = {};
  // The rows form a sequence and cannot be reordered or run alone: a deletion uses the id its
  // creation stored in `state`, and the `before` of one row often checks what the previous row
  // left.
  it.each<{ write: string; read: () => Promise<Json>; change: () => Promise<unknown>; before: (a: Json) => unknown; after: (a: Json) => unknown }>([
    {
      write: 'an announcement published',
      read: () => get('/news', u17),
      // The assignment is also the value returned, so one expression publishes the announcement
      // and keeps its id for the next row.
      change: async () => (state.newsId = ((await send('POST', '/news', coach, { title: 'Tournoi de Sousse', body: 'Samedi.' })).item as { _id: string })._id),
      before: (a) => expect(titles(a)).not.toContain('Tournoi de Sousse'),
      after: (a) => expect(titles(a)).toContain('Tournoi de Sousse'),
    },
    {
      write: 'an announcement deleted',
      read: () => get('/news', u17),
      // The path is built when the row runs. Written outside the arrow function, it would hold
      // "undefined", as the table is made before any announcement exists.
      change: () => send('DELETE', `/news/${state.newsId}`, coach),
      before: (a) => expect(titles(a)).toContain('Tournoi de Sousse'),
      after: (a) => expect(titles(a)).not.toContain('Tournoi de Sousse'),
    },
    {
      write: 'a match recorded',
      read: () => get('/matches', u17),
      change: async () =>
        (state.matchId = (
          (await send('POST', '/matches', coach, { homeTeam: 'Zèbres Club', awayTeam: 'OLK', homeScore: 20, awayScore: 25, date: '2026-03-01T18:00', status: 'finished' }))
            .match as { _id: string }
        )._id),
      before: (a) => expect(teams(a)).not.toContain('Zèbres Club'),
      after: (a) => expect(teams(a)).toContain('Zèbres Club'),
    },
    {
      write: 'a match deleted (the search too)',
      // The query has no accent and still finds "Zèbres Club". This reads another route than the
      // one where the match was recorded, so a deletion must also retire kept search results.
      read: () => get('/search?q=zebres', u17),
      change: () => send('DELETE', `/matches/${state.matchId}`, admin),
      before: (a) => expect(teams(a)).toEqual(['Zèbres Club']),
      after: (a) => expect(teams(a)).toEqual([]),
    },
    {
      write: 'an account changed',
      read: () => get('/admin/users', admin),
      change: () => send('PUT', `/admin/users/${u17Other.id}`, admin, { category: 'u15' }),
      before: (a) => expect(categoryOf(a, u17Other.id)).toBe('u17'),
      after: (a) => expect(categoryOf(a, u17Other.id)).toBe('u15'),
    },
    {
      write: 'the same account changed back',
      read: () => get('/admin/users', admin),
      // Besides testing a second change, this restores the category that the rights test relies
      // on, where this player is listed among the u17.
      change: () => send('PUT', `/admin/users/${u17Other.id}`, admin, { category: 'u17' }),
      before: (a) => expect(categoryOf(a, u17Other.id)).toBe('u15'),
      after: (a) => expect(categoryOf(a, u17Other.id)).toBe('u17'),
    },
    {
      write: 'a revenue recorded',
      read: () => get('/finance/revenues', treasurer),
      change: async () => (state.revenueId = ((await send('POST', '/finance/revenues', treasurer, { date: '2026-03-02', amount: 120, label: 'Cotisation' })).revenue as { _id: string })._id),
      // The exact empty list holds because nothing before this row records a revenue on this
      // server.
      before: (a) => expect(labels(a)).toEqual([]),
      after: (a) => expect(labels(a)).toEqual(['Cotisation']),
    },
    {
      write: 'a revenue deleted (the report too)',
      // The period is named, so the result does not depend on today's date. The revenue of 120
      // dated 2026-03-02 falls in it: the total goes from 120 to 0 once it is deleted.
      read: () => get('/finance/report?period=2026-03', treasurer),
      change: () => send('DELETE', `/finance/revenues/${state.revenueId}`, treasurer),
      before: (a) => expect(a.totalRevenue).toBe(120),
      after: (a) => expect(a.totalRevenue).toBe(0),
    },
    {
      write: "a player's answer to a session",
      read: () => get('/planning', u17),
      change: () => send('PUT', `/planning/${trainingId}/availability`, u17, { status: 'no', reason: 'Malade' }),
      before: (a) => expect(a.availability).toEqual({}),
      // The session id is the only key expected, as this player has answered no other session.
      after: (a) => expect(Object.keys(a.availability as Json)).toEqual([trainingId]),
    },
  ])('is not answered after $write', async ({ read, change, before, after }) => {
    for (let i = 0; i < 2; i++) before(await read());
    await change();
    // The first read shows that the old answer was given up, the second that what may have been
    // kept in its place is the new one.
    for (let i = 0; i < 2; i++) after(await read());
  });

  it("is only ever answered to callers with the same rights, and the caller's own answers to the caller", async () => {
    // The category limits who sees this announcement: the cases below expect it for the u15 player
    // and not for the u17 one.
    await send('POST', '/news', coach, { title: 'Entraînement des minimes', body: 'Lundi.', category: 'u15' });
    // Replaces the "no" left by the last row above. The teammate's empty availability then shows
    // that one player's answer does not reach another of the same category.
    await send('PUT', `/planning/${trainingId}/availability`, u17, { status: 'yes' });
    const cases: { who: string; user: TestUser; path: string; sees: (a: Json) => unknown }[] = [
      { who: 'a u17 player', user: u17, path: '/players', sees: (a) => expect(playerNames(a)).toEqual(['Amine Cadet', 'Bilel Cadet']) },
      { who: 'a u15 player', user: u15, path: '/players', sees: (a) => expect(playerNames(a)).toEqual(['Chiheb Minime']) },
      { who: "a u15 player's parent", user: parentOfU15, path: '/players', sees: (a) => expect(playerNames(a)).toEqual(['Chiheb Minime']) },
      { who: 'a coach', user: coach, path: '/players', sees: (a) => expect(playerNames(a)).toEqual(['Amine Cadet', 'Bilel Cadet', 'Chiheb Minime']) },
      { who: 'a u17 player', user: u17, path: '/search?q=cadet', sees: (a) => expect(playerNames(a)).toEqual(['Amine Cadet', 'Bilel Cadet']) },
      { who: 'a u15 player', user: u15, path: '/search?q=cadet', sees: (a) => expect(playerNames(a)).toEqual([]) },
      { who: 'a u17 player', user: u17, path: '/news', sees: (a) => expect(titles(a)).not.toContain('Entraînement des minimes') },
      { who: 'a u15 player', user: u15, path: '/news', sees: (a) => expect(titles(a)).toContain('Entraînement des minimes') },
      { who: 'the player who answered', user: u17, path: '/planning', sees: (a) => expect(a.availability).toMatchObject({ [trainingId]: { status: 'yes' } }) },
      { who: 'a teammate who did not', user: u17Other, path: '/planning', sees: (a) => expect(a.availability).toEqual({}) },
      { who: "the session's coach", user: coach, path: '/coach/planning', sees: (a) => expect(sessionIds(a)).toEqual([trainingId]) },
      { who: "another category's coach", user: coachU15, path: '/coach/planning', sees: (a) => expect(sessionIds(a)).toEqual([]) },
    ];
    // Forwards and backwards: each caller reads right after one with other rights.
    for (const round of [cases, [...cases].reverse(), cases]) {
      // Three rounds of twelve cases make 36 reads with no write in between, so from the second
      // round on an answer may come from memory. The reversed round works on a copy, because
      // reverse() changes the array it is called on.
      for (const c of round) {
        const answer = await get(c.path, c.user);
        try {
          c.sees(answer);
        } catch (error) {
          // All the cases share one test, so the error is thrown again with the caller and path in
          // front; the assertion's message alone would not tell which case failed.
          throw new Error(`${c.who}, ${c.path}: ${(error as Error).message}`);
        }
      }
    }
  });

  it('follows the clock into the next month (the finance report and stats)', async () => {
    // Only Date is faked. Timers stay real, so requests and their timeouts go on working while the
    // clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:59 on 31 January in Tunis, then 00:01 on 1 February: no write in between.
    vi.setSystemTime(new Date('2026-01-31T22:59:00Z'));
    for (let i = 0; i < 2; i++) {
      expect((await get('/finance/report', treasurer)).periodKey).toBe('2026-01');
      // Two periods means the month before and the current one, oldest first, here across the turn
      // of the year. The cast is needed because this route answers an array, while `get` is typed
      // for an object.
      expect((await get('/finance/stats?periods=2', treasurer)) as unknown as { key: string }[]).toMatchObject([{ key: '2025-12' }, { key: '2026-01' }]);
    }
    vi.setSystemTime(new Date('2026-01-31T23:01:00Z'));
    // One read is enough here: a January answer still being served would show "2026-01" at once.
    expect((await get('/finance/report', treasurer)).periodKey).toBe('2026-02');
    expect((await get('/finance/stats?periods=2', treasurer)) as unknown as { key: string }[]).toMatchObject([{ key: '2026-01' }, { key: '2026-02' }]);
  });

  // The twelve bodies alone come to 12 × 240 = 2,880 characters, over the 1,024-byte threshold
  // below which answers are left uncompressed.
  it('is kept for each encoding the client accepts, and each goes only to clients that accept it', async () => {
    // Enough announcements for an answer worth compressing.
    for (let i = 0; i < 12; i++) await send('POST', '/news', coach, { title: `Annonce ${i}`, body: 'Rendez-vous au gymnase. '.repeat(10) });
    const read = async (encoding: string) => {
      // Calls fetch directly in order to set accept-encoding and read the response headers, which
      // the `get` helper does not return.
      const answer = await fetch(`${server.origin}/api/v1/news`, { headers: { authorization: `Bearer ${u17.token}`, 'accept-encoding': encoding } });
      expect(answer.status).toBe(200);
      // fetch decodes what the header names.
      return { encoding: answer.headers.get('content-encoding'), vary: answer.headers.get('vary'), news: (await answer.json()) as Json };
    };
    // With both accepted, Brotli wins whatever the order in the header. A weight of q=0 refuses an
    // encoding, so "br;q=0, gzip" must get gzip. For identity no content-encoding is sent, and
    // headers.get gives null.
    const cases = [
      { accepts: 'br', sent: 'br' },
      { accepts: 'gzip', sent: 'gzip' },
      { accepts: 'gzip, br', sent: 'br' },
      { accepts: 'br;q=0, gzip', sent: 'gzip' },
      { accepts: 'identity', sent: null },
    ];
    for (const round of ['before', 'after'] as const) {
      // Read afresh in each round, so the second round compares every encoding with the list that
      // includes the new announcement.
      const expected = await get('/news', u17);
      // Forwards then backwards, each encoding is read twice per round, with other encodings in
      // between for all but the last. A kept body sent under the wrong encoding would fail to
      // decode or show the wrong header.
      for (const c of [...cases, ...[...cases].reverse()]) {
        const answer = await read(c.accepts);
        // `accepts` stands on both sides only so that a failed comparison names its case.
        expect({ accepts: c.accepts, encoding: answer.encoding, news: answer.news }).toEqual({ accepts: c.accepts, encoding: c.sent, news: expected });
        if (c.sent !== null) expect(answer.vary?.toLowerCase()).toContain('accept-encoding');
      }
      // The write comes between the rounds, when answers for all five headers have been read: one
      // write has to retire them all.
      if (round === 'before') await send('POST', '/news', coach, { title: 'La dernière', body: 'Rendez-vous au gymnase.' });
      else expect(titles(expected)).toContain('La dernière');
    }
  });

  // On SQLite nothing but the server writes the file while it runs (the data dir is held).
  it.runIf(onPostgres)('is not answered after a commit by another client of the database, and nothing of its open transaction shows before', async () => {
    // The random part keeps the title from matching any other announcement in the database.
    const title = `Écrit à côté ${randomUUID()}`;
    // A connection of its own, so the insert goes round the server, which can learn of it only
    // from the database.
    const client = new pg.Client({ connectionString: server.config.databaseUrl });
    await client.connect();
    try {
      await client.query('begin');
      await client.query('insert into announcements (id, title, body, category, created_by, created_by_name, created_at) values ($1, $2, $3, null, null, $4, $5)', [
        randomUUID(),
        title,
        'Par un autre client.',
        'Bureau',
        new Date().toISOString(),
      ]);
      // The row is inserted but not committed, so it must stay unseen. These reads also leave an
      // answer that may be kept, which the commit then has to retire.
      for (let i = 0; i < 2; i++) expect(titles(await get('/news', u17))).not.toContain(title);
      await client.query('commit');
      // Read straight after the commit, with no wait or retry: a change noticed only after a delay
      // would fail here.
      expect(titles(await get('/news', u17))).toContain(title);
    } finally {
      // Runs after a failed assertion too. Closing the connection makes PostgreSQL roll back a
      // transaction still open.
      await client.end();
    }
  });
});

/**
 * Sorted, so the cases do not depend on the order of the list. The tests above may use this
 * constant because they run once the whole module has been evaluated.
 */
const playerNames = (answer: Json) => (answer.players as { name: string }[]).map((p) => p.name).sort();

describe.runIf(onPostgres)('a kept answer on one of two nodes', () => {
  let a: TestServer;
  let b: TestServer;
  let cleanUp: () => Promise<void>;
  const secondDir = mkdtempSync(join(tmpdir(), 'olk-answers-b-'));

  beforeAll(async () => {
    const shared = await sharedDataConfig('olk-answers-a-');
    cleanUp = shared.cleanUp;
    a = await startTestServer({}, shared.config);
    // The second node has its own data directory but the first one's database, so a write reaches
    // the other node through PostgreSQL. Port 0 lets the system pick a free port.
    b = await startTestServer({}, loadConfig({ HOST: '127.0.0.1', PORT: '0', OLK_DATA_DIR: secondDir, OLK_LOG_LEVEL: 'silent', DATABASE_URL: shared.config.databaseUrl ?? '' }));
  });
  afterAll(async () => {
    // Both nodes close before the shared data is cleaned up, as they use it while running. The
    // optional calls cover a setup that stopped halfway.
    await b?.close();
    await a?.close();
    await cleanUp?.();
    rmSync(secondDir, { recursive: true, force: true });
  });

  // The session check is kept the same way: the rights it answers count from the next request.
  it.each<[string, (member: TestUser, admin: TestUser) => Promise<{ status: number }>, (me: { status: number; body: Json }) => void]>([
    [
      'a change of rights',
      (member, admin) => b.api('PUT', `/admin/users/${member.id}`, { token: admin.token, body: { roles: ['coach'], category: 'u17' } }),
      (me) => expect(me.body.user).toMatchObject({ roles: ['coach'] }),
    ],
    ['the end of the session', (member, admin) => b.api('DELETE', `/admin/users/${member.id}/session`, { token: admin.token }), (me) => expect(me.status).toBe(401)],
    ['the account deleted', (member, admin) => b.api('DELETE', `/admin/users/${member.id}`, { token: admin.token }), (me) => expect(me.status).toBe(401)],
  ])('is a session check not answered after %s on the other node', async (_change, change, after) => {
    // Both accounts are made through node a, while the change goes through node b with the same
    // admin's token, which b accepts because the database is shared. This `admin` hides the outer
    // one, which belongs to another server.
    const admin = await a.user({ roles: ['admin'] });
    const member = await a.user({ roles: ['player'], category: 'u17' });
    // Repeated so that node a has had the chance to keep the session check before node b changes
    // the account.
    for (let i = 0; i < 3; i++) expect((await a.api<Json>('GET', '/auth/me', { token: member.token })).body.user).toMatchObject({ roles: ['player'] });
    expect((await change(member, admin)).status).toBeLessThan(300);
    // Calls the API directly, because `get` insists on 200 and two of the three changes must end
    // in 401.
    after(await a.api<Json>('GET', '/auth/me', { token: member.token }));
  });

  it('is not answered after a write on the other node', async () => {
    const reader = await a.user({ roles: ['player'], category: 'u17' });
    const writer = await a.user({ roles: ['coach'], category: 'u17' });
    // The second turn starts from the answer read after the first write, so an answer kept again
    // must be retired again, not just the first one.
    for (const title of ['Premier', 'Second']) {
      for (let i = 0; i < 2; i++) expect(titles(await get('/news', reader, a))).not.toContain(title);
      const published = await b.api('POST', '/news', { token: writer.token, body: { title, body: '…' } });
      expect(published.status).toBe(201);
      expect(titles(await get('/news', reader, a))).toContain(title);
    }
  });
});
