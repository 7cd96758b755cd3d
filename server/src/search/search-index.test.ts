import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { startTestServer } from '../../test/helper.js';
import { updateUser } from '../auth/users.js';
import { indexedSearch } from './search-index.js';
import { containsSearch } from './search-text.js';

// The index answers what the plain LIKE over the stored text answers, and stays in step with
// every write of the rows.

let s: TestServer;

const names = ['Zèbres Club', 'Éloïse Martin', 'ELOISE ALI', 'Léo 50% "OK"', 'a_b\\c', 'Renommé Plus Tard', 'Supprimé Plus Tard'];

async function bothWays(q: string) {
  const { db } = s.app.context;
  const indexed = await db.selectFrom('users').select('id').where(indexedSearch(db, 'users', ['search_text', 'phone'], q)).orderBy('id').execute();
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
  for (const [i, name] of names.entries()) ids.push((await s.user({ name, phone: `+216 55 00${i} 612` })).id);
  // Written after the index was built: the triggers keep it.
  await updateUser(s.app.context.db, ids[5] ?? '', { name: 'Zoé Nouveau Nom' });
  await s.app.context.db.deleteFrom('users').where('id', '=', ids[6] ?? '').execute();
});
afterAll(() => s.close());

describe('the search index', () => {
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
