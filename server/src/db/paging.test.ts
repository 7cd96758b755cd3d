/*
 * Checks paging through the HTTP API, against one server and one database that the whole file
 * shares. `beforeAll` fills them with rows full of ties, then `walk` follows `nextCursor` from
 * page to page and the result is compared with the same list read in a single large page. The
 * tests run in order and the news they insert stays, so later ones must not count on the seeded
 * news alone. The last block sends bad limits and cursors and expects a 400.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../test/helper.js';
import { startTestServer } from '../../test/helper.js';
import { defaultPageSize, encodeCursor } from './paging.js';

// Every list of the server read by pages: walking the pages gives the whole list in its order,
// once each, whatever is added meanwhile; the size of a page is bounded.

let s: TestServer;
let admin: TestUser;
let coach: TestUser;
let player: TestUser;
let treasurer: TestUser;

interface Paged {
  nextCursor: string | null;
  [list: string]: unknown;
}

/**
 * Some lists name the key `_id` and others `id`, so both are accepted.
 */
const idsOf = (body: Paged, list: string) => (body[list] as { _id?: string; id?: string }[]).map((row) => row._id ?? row.id ?? '');

async function page(who: TestUser, path: string, query: Record<string, string>): Promise<Paged> {
  const answer = await s.api<Paged>('GET', path, { token: who.token, query });
  // The path and the body go into the assertion message, since many lists pass through here and a
  // bare status would not tell which one failed.
  expect(answer.status, `${path} ${JSON.stringify(answer.body)}`).toBe(200);
  return answer.body;
}

/** Every row of the list, page after page of `limit`; `between` runs after the first page. */
async function walk(who: TestUser, path: string, list: string, query: Record<string, string>, limit: number, between?: () => Promise<void>) {
  const ids: string[] = [];
  let cursor: string | null = null;
  let pages = 0;
  do {
    // The first request carries no cursor. `limit` is spread after `query`, so it wins over one
    // given there.
    const body = await page(who, path, { ...query, limit: String(limit), ...(cursor === null ? {} : { cursor }) });
    const shown = idsOf(body, list);
    // Catches a server that hands out the extra row it reads to learn whether more follow.
    expect(shown.length).toBeLessThanOrEqual(limit);
    ids.push(...shown);
    cursor = body.nextCursor;
    // Runs once, after the first cursor was given out and before it is used: the moment when added
    // rows could shift the next page.
    if (++pages === 1) await between?.();
  } while (cursor !== null);
  return ids;
}

/**
 * Writes to the table directly, so that the test chooses `created_at`, equal values included.
 */
const insertNews = (createdAt: string, title = 'Annonce') =>
  s.app.context.db
    .insertInto('announcements')
    .values({ id: randomUUID(), title, body: 'Texte', category: null, created_by: null, created_by_name: null, created_at: createdAt })
    .execute();

beforeAll(async () => {
  s = await startTestServer();
  admin = await s.user({ roles: ['admin'], name: 'Zoé Admin' });
  coach = await s.user({ roles: ['coach'], category: 'u17', name: 'Coach Sami' });
  player = await s.user({ roles: ['player'], category: 'u17', name: 'Éloïse Martin' });
  treasurer = await s.user({ roles: ['finance'], name: 'Amira Trésorière' });
  // Twins of name and of date: the order must still be total.
  for (const name of ['Adam Ben', 'Adam Ben', 'Élodie Sfar', 'eloise Ali', 'Yassine K', 'Omar T', 'Omar T', 'Lina B']) {
    await s.user({ roles: ['player'], category: 'u17', name });
  }
  // The administration's list puts pending accounts first, so walking it has to cross from that
  // rank to the next.
  await s.user({ roles: ['player'], status: 'pending', category: 'u17', name: 'Nour En Attente' });
  // Out of order and with repeats, so insertion order cannot pass for date order: 2025-03-01 comes
  // four times and 2025-03-02 three times.
  const days = ['2025-03-01', '2025-03-01', '2025-03-02', '2025-02-27', '2025-03-01', '2024-12-31', '2025-03-02', '2025-01-15', '2025-03-01', '2025-03-10', '2025-03-02'];
  for (const [i, day] of days.entries()) {
    const match = { competition: 'Coupe', date: `${day}T16:00:00`, homeTeam: `OLK ${i}`, awayTeam: 'Zèbres Club', homeScore: i, awayScore: 1 };
    expect((await s.api('POST', '/matches', { token: admin.token, body: match })).status).toBe(201);
    // Every third training has no time. 2025-03-02 thus holds 12:00 (i = 2), none (i = 6) and
    // 10:00 (i = 10), which tests the sort key for a missing time.
    const training = { date: `${day}T00:00:00.000`, ...(i % 3 === 0 ? {} : { time: `1${i % 10}:00` }), location: 'Salle' };
    expect((await s.api('POST', '/coach/planning', { token: coach.token, body: training })).status).toBe(201);
    // Both kinds get the same days and amounts, so a total that mixed them would come out doubled.
    for (const kind of ['revenues', 'expenses']) {
      const entry = { date: day, amount: i + 0.5, label: `Ligne ${i}` };
      expect((await s.api('POST', `/finance/${kind}`, { token: treasurer.token, body: entry })).status).toBe(201);
    }
  }
  // The first two share their timestamp to the millisecond, leaving the order between them to a
  // further key.
  for (const createdAt of ['2025-03-01T10:00:00.000Z', '2025-03-01T10:00:00.000Z', '2025-03-02T10:00:00.000Z', '2025-02-01T10:00:00.000Z']) {
    await insertNews(createdAt);
  }
});
afterAll(() => s.close());

/**
 * The users are given as functions because this table is built while the tests are collected,
 * before `beforeAll` has assigned them. The search for 'elo' must find Éloïse, Élodie and eloise,
 * whatever their accents and capitals, to reach the three rows the test asks for.
 */
const lists: [string, () => TestUser, string, string, Record<string, string>][] = [
  ['the players', () => coach, '/players', 'players', {}],
  ['the players searched', () => coach, '/players', 'players', { q: 'elo' }],
  ['the accounts', () => admin, '/admin/users', 'users', {}],
  ['the matches', () => player, '/matches', 'matches', {}],
  ['the matches searched', () => player, '/matches', 'matches', { q: 'zebres' }],
  ['the news', () => player, '/news', 'items', {}],
  ['the member planning', () => player, '/planning', 'trainings', {}],
  ['the coach planning', () => coach, '/coach/planning', 'trainings', {}],
  ['the coach’s players', () => coach, '/coach/players', 'players', {}],
  ['the revenues', () => treasurer, '/finance/revenues', 'revenues', {}],
  ['the expenses of a month', () => treasurer, '/finance/expenses', 'expenses', { period: '2025-03' }],
];

describe('pages of every list', () => {
  it.each(lists)('%s: the pages make the whole list, in its order, each row once', async (_name, who, path, list, query) => {
    // 100 is the largest page allowed, so a list stands here in full only while the seed keeps it
    // to 100 rows or fewer.
    const whole = idsOf(await page(who(), path, { ...query, limit: '100' }), list);
    expect(whole.length).toBeGreaterThanOrEqual(3);
    // Pages of 1 put a cursor on each row in turn, so each tie is cut between two pages; pages of
    // 3 also cover a last page that is only partly filled, as with the 11 matches.
    for (const limit of [1, 3]) expect(await walk(who(), path, list, query, limit)).toEqual(whole);
  });

  it('neither repeats nor skips a row when rows are added between two pages', async () => {
    const before = idsOf(await page(player, '/news', { limit: '100' }), 'items');
    const walked = await walk(player, '/news', 'items', {}, 2, async () => {
      await insertNews('2099-01-01T00:00:00.000Z', 'Plus récente');
      await insertNews('2000-01-01T00:00:00.000Z', 'Plus ancienne');
    });
    const after = idsOf(await page(player, '/news', { limit: '100' }), 'items');
    // The newer one went before the cursor; the older one is met on the way.
    expect(walked).toEqual(after.slice(1));
    // With the two additions cut off at either end, the earlier rows are all there in their
    // earlier order.
    expect(after.slice(1, -1)).toEqual(before);
  });

  it('answers one page of the default size when no limit is asked', async () => {
    // Added to the news already there, these rows make more than one default page, so a cursor
    // must follow. The modulo keeps the seconds valid should the default size grow past 60.
    for (let i = 0; i < defaultPageSize; i++) await insertNews(`2001-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`);
    const body = await page(player, '/news', {});
    expect(idsOf(body, 'items')).toHaveLength(defaultPageSize);
    expect(body.nextCursor).not.toBeNull();
  });

  it('gives the total of the whole filter with every page, summed by the server', async () => {
    // Eight expenses fall in March, so at two a page these are the first two of four pages, and
    // both must carry the sum of all eight rather than of their own rows.
    const first = await page(treasurer, '/finance/expenses', { period: '2025-03', limit: '2' });
    const last = await page(treasurer, '/finance/expenses', { period: '2025-03', limit: '2', cursor: first.nextCursor ?? '' });
    // 0.5 + 1.5 + 2.5 + 4.5 + 6.5 + 8.5 + 9.5 + 10.5: the entries of March.
    expect([first.total, last.total]).toEqual([44, 44]);
    expect((await page(treasurer, '/finance/expenses', { date: '2025-03-02', limit: '1' })).total).toBe(2.5 + 6.5 + 10.5);
    // The eleven amounts run from 0.5 to 10.5 and add up to 60.5. Halves are exact in binary
    // floating point, so `toBe` needs no tolerance.
    expect((await page(treasurer, '/finance/revenues', { limit: '1' })).total).toBe(Array.from({ length: 11 }, (_, i) => i + 0.5).reduce((a, b) => a + b));
  });
});

describe('paging refusals', () => {
  it.each<[string, Record<string, string>]>([
    ['a limit of 0', { limit: '0' }],
    ['a limit above 100', { limit: '101' }],
    ['a limit that is no number', { limit: 'dix' }],
    ['a cursor that is no cursor', { cursor: 'pas-un-curseur' }],
    ['a cursor of numbers where texts are sorted', { cursor: encodeCursor([1, 2]) }],
    ['a cursor with too few values', { cursor: encodeCursor(['2025-01-01']) }],
  ])('refuses %s with invalid_query', async (_name, query) => {
    // The three lists sort by different keys, and each must refuse every case. The cursor with a
    // single value decodes well, so it can only be refused by comparing it with the keys of the
    // list.
    for (const [who, path] of [
      [player, '/news'],
      [admin, '/admin/users'],
      [treasurer, '/finance/revenues'],
    ] as const) {
      expect(await s.api('GET', path, { token: who.token, query })).toMatchObject({ status: 400, body: { error: 'invalid_query' } });
    }
  });
});
