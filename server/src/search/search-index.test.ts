/*
 * Checks the indexed search against a plain LIKE search over the same rows, first on a few awkward
 * names, then on pages of matches and players where many rows hold the text. The plain query is
 * the reference throughout: it gives the expected ids and, for pages, their order. The groups
 * share one server and database. The later two add their rows in their own beforeAll, which runs
 * when that group starts, so the first group searches without them.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { startTestServer } from '../../test/helper.js';
import { updateUser } from '../auth/users.js';
import { randomUUID } from 'node:crypto';
import { listMatches } from '../features/matches/match-queries.js';
import { listPlayers, playerRoleLike } from '../features/players/players-store.js';
import { matchSearchText } from '../features/matches/matches-table.js';
import { decodeCursor } from '../db/paging.js';
import { denseMatches, indexedSearch } from './search-index.js';
import { containsSearch, searchText } from './search-text.js';

// The index answers what the plain LIKE over the stored text answers, and stays in step with
// every write of the rows.

let s: TestServer;

/**
 * Accents, capitals, quotes, a backslash and the LIKE wildcards % and _ are all here to be matched
 * as plain text. Positions matter: the setup renames entry 5 and deletes entry 6.
 */
const names = ['Zèbres Club', 'Éloïse Martin', 'ELOISE ALI', 'Léo 50% "OK"', 'a_b\\c', 'Renommé Plus Tard', 'Supprimé Plus Tard'];

async function bothWays(q: string) {
  const { db } = s.app.context;
  // Both queries sort by id, so the two lists can be compared directly whatever order the index
  // yields.
  const indexed = await db.selectFrom('users').select('id').where(await indexedSearch(db, 'users', ['search_text', 'phone'], q)).orderBy('id').execute();
  const plain = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb.or([containsSearch('search_text', q), containsSearch('phone', q)]))
    .orderBy('id')
    .execute();
  return { indexed: indexed.map((r) => r.id), plain: plain.map((r) => r.id) };
}

beforeAll(async () => {
  s = await startTestServer();
  const ids: string[] = [];
  // Users are created one after another, so ids[i] belongs to names[i]. The index also goes into
  // the phone: entry 3 gets "+216 55 003 612", which is what the search for "55 003" finds.
  for (const [i, name] of names.entries()) ids.push((await s.user({ name, phone: `+216 55 00${i} 612` })).id);
  // Written after the index was built: the triggers keep it.
  await updateUser(s.app.context.db, ids[5] ?? '', { name: 'Zoé Nouveau Nom' });
  await s.app.context.db.deleteFrom('users').where('id', '=', ids[6] ?? '').execute();
});
afterAll(() => s.close());

describe('the search index', () => {
  // The flag says whether anything should be found, so two empty answers cannot pass for
  // agreement. "a%b" must find nothing: read as a wildcard, its % would match the name that starts
  // with "a_b". "renomme" and "supprime" look for the texts that the rename and the deletion
  // removed.
  it.each<[string, boolean]>([
    ['zebres', true],
    ['ZÈBRES CLUB', true],
    ['bres c', true],
    ['eloise', true],
    ['el', true],
    ['50%', true],
    ['"ok"', true],
    ['a_b\\c', true],
    ['55 003', true],
    ['nouveau nom', true],
    ['renomme', false],
    ['supprime', false],
    ['a%b', false],
    ['introuvable', false],
  ])('finds "%s" as the plain search does', async (q, found) => {
    const { indexed, plain } = await bothWays(q);
    expect(indexed).toEqual(plain);
    expect(indexed.length > 0).toBe(found);
  });
});

describe('a text that many rows hold', () => {
  // More matches of "Derby" than the index hands over to be sorted: those pages are read in the
  // list's order instead. Either way the pages are the plain search's.
  beforeAll(async () => {
    const { db } = s.app.context;
    const rows = Array.from({ length: denseMatches + 30 }, (_, i) => {
      const teams = { home_team: 'OLK', away_team: i % 50 === 7 ? 'Finale Club' : `Derby ${i}`, competition: 'Championnat' };
      // Twins of date: the order's later keys matter.
      const date = `2025-${String((i % 12) + 1).padStart(2, '0')}-01T16:00:00`;
      // Months repeat every 12 rows and the milliseconds of created_at every 7, so rows 0 and 12
      // share a date but differ in created_at (000 and 005), while rows 0 and 84 share both and
      // only the id orders them.
      return { id: randomUUID(), ...teams, date, home_score: 0, away_score: 0, category: null, status: 'finished', created_at: `2025-01-01T00:00:00.${String(i % 7).padStart(3, '0')}Z`, search_text: matchSearchText(teams) };
    });
    // Batches of 200 rows of 11 columns keep a statement to 2200 bound values at most, since
    // databases cap how many one statement may carry.
    for (let i = 0; i < rows.length; i += 200) await db.insertInto('matches').values(rows.slice(i, i + 200)).execute();
  });

  it.each(['derby', 'DERBY 1', 'finale', 'championnat olk'])('pages "%s" as the plain search orders it', async (q) => {
    const { db } = s.app.context;
    const plain = await db
      .selectFrom('matches')
      .select('id')
      .where(containsSearch('search_text', q))
      .orderBy('date', 'desc')
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const paged: string[] = [];
    let after: ReturnType<typeof decodeCursor>;
    // Up to three pages of 20, each starting from the cursor of the page before; a short result
    // ends the loop early.
    for (let n = 0; n < 3; n++) {
      const page = await listMatches(db, { q }, { limit: 20, after });
      paged.push(...page.rows.map((r) => r.id));
      if (page.nextCursor === null) break;
      after = decodeCursor(page.nextCursor);
    }
    // The order is compared as well as the ids, so a row skipped or repeated where two pages meet
    // fails the test.
    expect(paged).toEqual(plain.slice(0, 60).map((r) => r.id));
  });
});

describe('a text that many names hold', () => {
  // Names that start with "Éloïse" sit together in the order of names; others hold it further on
  // ("Anne Éloïse", "Héloïse"). Whichever way the pages are read, they are the plain search's.
  beforeAll(async () => {
    const { db } = s.app.context;
    const names = [
      ...Array.from({ length: denseMatches + 20 }, (_, i) => `Éloïse ${i}`),
      ...Array.from({ length: 15 }, (_, i) => `Anne Éloïse ${i}`),
      ...Array.from({ length: 15 }, (_, i) => `Héloïse ${i}`),
      ...Array.from({ length: denseMatches + 20 }, (_, i) => `Ahmed ${i} Ben Ali`),
    ];
    // Approved players, because the player list is compared with a query that filters on both. The
    // padded counter makes each phone distinct: row 12 gets "+216 90000012".
    const rows = names.map((name, i) => ({
      id: randomUUID(),
      phone: `+216 9${String(i).padStart(7, '0')}`,
      name,
      password_hash: 'x',
      roles: '["player"]',
      category: 'u15',
      status: 'approved',
      can_go_live: 0,
      can_edit_live_score: 0,
      created_at: '2025-01-01T00:00:00.000Z',
      search_text: searchText(name),
    }));
    for (let i = 0; i < rows.length; i += 200) await db.insertInto('users').values(rows.slice(i, i + 200)).execute();
    // Renamed after the index was built: the triggers keep it.
    await db.updateTable('users').set({ name: 'Zoé Éloïse', search_text: searchText('Zoé Éloïse') }).where('name', '=', 'Ahmed 3 Ben Ali').execute();
  });

  // The texts differ in where they sit and how many rows hold them: "loise" starts inside a word,
  // "anne elo" is in 15 names, and "zoe eloise" is only in the row renamed during setup.
  it.each(['eloise', 'eloise 1', 'loise', 'ben ali', 'anne elo', 'zoe eloise'])('pages "%s" as the plain search orders it', async (q) => {
    const { db } = s.app.context;
    // Repeats the filters and the sort of the player list. Players left by the first group may
    // appear too, in both results alike.
    const plain = await db
      .selectFrom('users')
      .select('id')
      .where('status', '=', 'approved')
      .where(sql<boolean>`roles like ${playerRoleLike}`)
      .where(containsSearch('search_text', q))
      .orderBy('search_text')
      .orderBy('name')
      .orderBy('id')
      .execute();
    const paged: string[] = [];
    let after: ReturnType<typeof decodeCursor>;
    for (let n = 0; n < 3; n++) {
      const page = await listPlayers(db, { kind: 'club' }, { q }, { limit: 20, after });
      paged.push(...page.rows.map((r) => r.id));
      if (page.nextCursor === null) break;
      after = decodeCursor(page.nextCursor);
    }
    expect(paged.length).toBeGreaterThan(0);
    expect(paged).toEqual(plain.slice(0, 60).map((r) => r.id));
  });
});
