/*
 * Drives the search route over HTTP on a started test server, with users and matches put in place
 * once before the tests. The tests share that data and add to it, so their order matters: the
 * third gives a new "Yasser" the player role, which would lengthen the lists expected before it,
 * and the last adds 25 matches of "OLK Handball". Expected lists are compared in order, so they
 * check the sorting as well as the content.
 */
import { randomUUID } from 'node:crypto';
import type { Role, SearchResponse } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';
import { matchSearchText } from '../matches/matches-table.js';

let s: TestServer;
let child: TestUser;

/**
 * The row goes straight into the table, so its search text is computed here from the same three
 * names; the searches without accents, such as "zebres", depend on that column agreeing with them.
 */
async function match(homeTeam: string, awayTeam: string, competition: string, date: string) {
  const row = { home_team: homeTeam, away_team: awayTeam, competition };
  await s.app.context.db
    .insertInto('matches')
    .values({ id: randomUUID(), ...row, date, home_score: 0, away_score: 0, category: null, status: 'finished', created_at: date, search_text: matchSearchText(row) })
    .execute();
}

const search = async (token: string, q: string) => (await s.api<SearchResponse>('GET', '/search', { token, query: { q } })).body;
const names = async (token: string, q: string) => (await search(token, q)).players.map((p) => p.name);

beforeAll(async () => {
  s = await startTestServer();
  child = await s.user({ name: 'Yassine Jebali', roles: ['player'] });
  await s.user({ name: 'Yasmine Haddad', roles: ['player', 'parent'] });
  // This coach and the pending account below both match "yas" yet stand in no expected list: only
  // approved accounts with the player role may be found.
  await s.user({ name: 'Yassir Coach', roles: ['coach'] });
  await s.user({ name: 'Yasser En attente', roles: ['player'], status: 'pending' });
  await s.user({ name: 'Zoë Lamine', roles: ['player'] });
  await match('OLK Handball', 'Zèbres Club', 'Championnat régional', '2026-03-01T15:00:00.000Z');
  await match('Étoile du Sahel', 'OLK Handball', 'Coupe de Tunisie', '2026-03-08T15:00:00.000Z');
  // Inserted last but the oldest by date, so the order expected for "olk" cannot come from the
  // order of insertion.
  await match('OLK Handball', 'Espérance', 'Match amical', '2026-02-01T15:00:00.000Z');
});
afterAll(() => s.close());

describe('club search', () => {
  it('finds players by name and matches by team or competition, ignoring case and accents', async () => {
    // A coach in spite of the variable's name: a player without a category would get no players at
    // all, as the table below shows.
    const player = await s.user({ roles: ['coach'] });
    expect(await names(player.token, 'YAS')).toEqual(['Yasmine Haddad', 'Yassine Jebali']);
    expect(await names(player.token, 'zoe')).toEqual(['Zoë Lamine']);
    const matches = async (q: string) => (await search(player.token, q)).matches.map((m) => `${m.homeTeam}-${m.awayTeam}`);
    expect(await matches('zebres')).toEqual(['OLK Handball-Zèbres Club']);
    expect(await matches('etoile')).toEqual(['Étoile du Sahel-OLK Handball']);
    expect(await matches('REGIONAL')).toEqual(['OLK Handball-Zèbres Club']);
    // Most recent first.
    expect(await matches('olk')).toEqual(['Étoile du Sahel-OLK Handball', 'OLK Handball-Zèbres Club', 'OLK Handball-Espérance']);
  });

  it.each([
    ['a visitor', ['user'], []],
    ['a player without a category', ['player'], []],
    ['the office', ['administration'], ['Yasmine Haddad', 'Yassine Jebali']],
    ['a finance member', ['finance'], ['Yasmine Haddad', 'Yassine Jebali']],
    ['a coach', ['coach'], ['Yasmine Haddad', 'Yassine Jebali']],
  ])('gives %s the players it may see, and every match', async (_case, roles, expected) => {
    const caller = await s.user({ roles: roles as Role[] });
    expect(await names(caller.token, 'yas')).toEqual(expected);
    expect((await search(caller.token, 'zebres')).matches).toHaveLength(1);
  });

  it('gives a player the players of his category, and a parent those of the child’s', async () => {
    const db = s.app.context.db;
    await db.updateTable('users').set({ category: 'u13' }).where('id', '=', child.id).execute();
    const teammate = await s.user({ name: 'Yasser Coéquipier', roles: ['player'] });
    await db.updateTable('users').set({ category: 'u13' }).where('id', '=', teammate.id).execute();
    const parent = await s.user({ roles: ['parent'] });
    expect(await names(parent.token, 'yas')).toEqual([]);
    await db.updateTable('users').set({ child_id: child.id }).where('id', '=', parent.id).execute();
    // Same token and same text as the empty answer above: only the link to the child has changed,
    // so an answer kept from before the link would fail here.
    expect(await names(parent.token, 'yas')).toEqual(['Yasser Coéquipier', 'Yassine Jebali']);
    expect(await names(teammate.token, 'yas')).toEqual(['Yasser Coéquipier', 'Yassine Jebali']);
  });

  it('finds nothing for a blank text, takes wildcards literally, and answers at most 20 of each', async () => {
    const player = await s.user({ roles: ['coach'] });
    expect(await search(player.token, '   ')).toEqual({ players: [], matches: [] });
    // Unescaped in a LIKE pattern, this sign would match every row; no name here contains it, so
    // the right answer is empty.
    expect(await search(player.token, '%')).toEqual({ players: [], matches: [] });
    // Five more than the limit of 20, for players and matches alike. The padded numbers make text
    // order follow number order ("02" before "10"), and i + 1 keeps the days within 01 to 25.
    for (let i = 0; i < 25; i += 1) {
      await s.user({ name: `Joueur Série ${String(i).padStart(2, '0')}`, roles: ['player'] });
      await match(`Série ${i}`, 'OLK Handball', 'Tournoi', `2025-01-${String(i + 1).padStart(2, '0')}T10:00:00.000Z`);
    }
    const found = await search(player.token, 'serie');
    expect([found.players.length, found.matches.length]).toEqual([20, 20]);
    expect(found.players[0]).toMatchObject({ name: 'Joueur Série 00', activeSession: null });
  });
});
