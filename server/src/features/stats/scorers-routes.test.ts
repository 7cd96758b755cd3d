/*
 * Checks the scorers ranking end to end: matches are played through the live routes, then read
 * back through the statistics route. All the data is made once before the tests, which only read
 * it. Expected seasons are worked out from today's date with the same function the route uses, so
 * the suite is not tied to one year. The last table checks that function alone, at the edge of a
 * season.
 */
import type { ScorersResponse } from '@olk/protocol';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';
import { updateUser } from '../../auth/users.js';
import { seasonOf } from './scorers-routes.js';

let s: TestServer;
let keeper: TestUser;
let amine: TestUser;
let karim: TestUser;
let cadet: TestUser;

const scorers = (who: TestUser, query: Record<string, string> = {}) =>
  s.api<ScorersResponse & { error?: string }>('GET', '/stats/scorers', { token: who.token, query });

/**
 * Starts a match, sends its events one after the other and ends it. A refused event throws with
 * its type and status, so a broken setup shows at once instead of as wrong totals later. A null
 * player leaves the id out of the body altogether.
 */
async function playMatch(events: [string, string, TestUser | null][]): Promise<void> {
  const { match } = (await s.api<{ match: { _id: string } }>('POST', '/live/start', { token: keeper.token, body: { opponent: 'CA' } })).body;
  for (const [type, team, player] of events) {
    const body = { matchId: match._id, clientId: randomUUID(), type, team, ...(player ? { playerId: player.id } : {}) };
    const answer = await s.api('POST', '/live/events', { token: keeper.token, body });
    if (answer.status !== 200) throw new Error(`${type}: ${answer.status}`);
  }
  await s.api('POST', '/live/score/end', { token: keeper.token, body: { matchId: match._id } });
}

beforeAll(async () => {
  s = await startTestServer();
  keeper = await s.user({ roles: ['coach'], category: 'u17' });
  // Set before the first match starts, since every live call below is made with this account's
  // token.
  await updateUser(s.app.context.db, keeper.id, { can_edit_live_score: 1, can_go_live: 1 });
  amine = await s.user({ roles: ['player'], category: 'u17', name: 'Amine' });
  karim = await s.user({ roles: ['player'], category: 'u17', name: 'Karim' });
  // A player with nothing on any sheet is listed with zeros.
  await s.user({ roles: ['player'], category: 'u17', name: 'Bilel' });
  cadet = await s.user({ roles: ['player'], category: 'u15', name: 'Cadet' });
  // Amine has two goals here, one of them from seven metres, and two seven-metre attempts, one
  // scored and one missed. The away goal names no player and so counts for nobody.
  await playMatch([
    ['goal', 'home', amine],
    ['seven_metre_goal', 'home', amine],
    ['seven_metre_miss', 'home', amine],
    ['suspension', 'home', amine],
    ['goal', 'home', karim],
    ['goal', 'away', null],
  ]);
  // Amine's goal brings him to 3. Karim only misses here, but one event of any kind is enough for
  // a match played, hence his 2 matches. Cadet's goal must stay out of the u17 list.
  await playMatch([
    ['goal', 'home', amine],
    ['seven_metre_miss', 'home', karim],
    ['goal', 'home', cadet],
  ]);
  // A match of the season before, moved there: it counts for that season only.
  const old = (await s.api<{ match: { _id: string } }>('POST', '/live/start', { token: keeper.token, body: { opponent: 'Ancien' } })).body.match._id;
  await s.api('POST', '/live/events', { token: keeper.token, body: { matchId: old, clientId: randomUUID(), type: 'goal', team: 'home', playerId: karim.id } });
  await s.api('POST', '/live/score/end', { token: keeper.token, body: { matchId: old } });
  // During 2025-2026 this gives 2024, and 12 October 2024 falls within the season 2024-2025.
  const lastSeason = Number(seasonOf(new Date(), 'Africa/Tunis').slice(0, 4)) - 1;
  await s.app.context.db.updateTable('matches').set({ date: `${lastSeason}-10-12T14:00:00.000Z` }).where('id', '=', old).execute();
});
afterAll(() => s.close());

describe('the season scorers', () => {
  it("counts each player of the category from the season's sheets, most goals first", async () => {
    const answer = await scorers(keeper, { category: 'u17' });
    expect(answer.status).toBe(200);
    expect(answer.body.season).toBe(seasonOf(new Date(), 'Africa/Tunis'));
    // The ids are random, so they are dropped before comparing.
    expect(answer.body.scorers.map(({ playerId: _id, ...figures }) => figures)).toEqual([
      { playerName: 'Amine', goals: 3, sevenMetreGoals: 1, sevenMetreAttempts: 2, suspensions: 1, matchesPlayed: 2 },
      { playerName: 'Karim', goals: 1, sevenMetreGoals: 0, sevenMetreAttempts: 1, suspensions: 0, matchesPlayed: 2 },
      { playerName: 'Bilel', goals: 0, sevenMetreGoals: 0, sevenMetreAttempts: 0, suspensions: 0, matchesPlayed: 0 },
    ]);
    const before = Number(answer.body.season.slice(0, 4)) - 1;
    const last = await scorers(keeper, { category: 'u17', season: `${before}-${before + 1}` });
    // Amine and Bilel tie on zero goals, which leaves the order to their names.
    expect(last.body.scorers.map((r) => [r.playerName, r.goals])).toEqual([
      ['Karim', 1],
      ['Amine', 0],
      ['Bilel', 0],
    ]);
  });

  // The callers are given as functions because the table is built before beforeAll has assigned
  // the accounts. The last column is compared for a 200 answer only.
  it.each<[string, () => TestUser, Record<string, string>, number, string | null]>([
    ["a player, for his own category when he names none", () => cadet, {}, 200, 'u15'],
    ["a player asking for another category", () => cadet, { category: 'u17' }, 403, null],
    ['a coach, for the category he names', () => keeper, { category: 'u15' }, 200, 'u15'],
    ['an unknown category', () => keeper, { category: 'u99' }, 400, null],
    ['a season that is not two following years', () => keeper, { category: 'u17', season: '2025-2027' }, 400, null],
    ['a season in another form', () => keeper, { category: 'u17', season: '2025' }, 400, null],
  ])('%s', async (_label, who, query, status, category) => {
    const answer = await scorers(who(), query);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.category).toBe(category);
  });

  // Tunis is one hour ahead of UTC: 22:59:59Z is still 23:59:59 on 31 August there, and one second
  // later it is midnight on 1 September.
  it.each([
    ['2025-08-31T22:59:59Z', '2024-2025'],
    ['2025-08-31T23:00:00Z', '2025-2026'],
    ['2026-01-15T12:00:00Z', '2025-2026'],
  ])('starts a season on 1 September in the club zone: %s is in %s', (instant, season) => {
    expect(seasonOf(new Date(instant), 'Africa/Tunis')).toBe(season);
  });
});
