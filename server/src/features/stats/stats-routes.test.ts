/*
 * Checks the attendance counts through the statistics route, on accounts, sessions and marks
 * prepared once and only read afterwards, save for an admin account added on the way. Sessions and
 * marks are written straight into the tables, which lets the setup include rows that must not
 * count: a pending account, a session still scheduled and one of another category.
 */
import { randomUUID } from 'node:crypto';
import type { StatsResponse } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';

let s: TestServer;
let coach: TestUser;

/** A member of a category, straight into the database. */
async function inCategory(name: string, roles: ('player' | 'coach')[], category: string | null, status: 'approved' | 'pending' = 'approved') {
  const user = await s.user({ name, roles, status });
  await s.app.context.db.updateTable('users').set({ category }).where('id', '=', user.id).execute();
  return user;
}

/**
 * The name stored with each mark is deliberately not the player's, so the names expected below can
 * only come from the accounts.
 */
async function session(category: string, status: string, marks: [TestUser, string][]) {
  const now = new Date().toISOString();
  const id = randomUUID();
  const db = s.app.context.db;
  await db.insertInto('trainings').values({ id, category, date: now, status, search_text: '', created_at: now, updated_at: now }).execute();
  for (const [player, mark] of marks) {
    await db.insertInto('training_attendance').values({ training_id: id, player_id: player.id, player_name: 'as sent', status: mark, marked_at: now }).execute();
  }
}

const stats = (token: string, category?: string) =>
  s.api<StatsResponse>('GET', '/stats', { token, query: category === undefined ? {} : { category } });

beforeAll(async () => {
  s = await startTestServer();
  coach = await inCategory('Coach U15', ['coach'], 'u15');
  const zoe = await inCategory('Zoé Mansour', ['player'], 'u15');
  const ali = await inCategory('Ali Ben Salah', ['player'], 'u15');
  await inCategory('Éric Trabelsi', ['player'], 'u15');
  const other = await inCategory('Sami U13', ['player'], 'u13');
  const waiting = await inCategory('En attente', ['player'], 'u15', 'pending');
  // Over these three sessions Zoé is present, late and absent once each. Ali has a single mark,
  // yet his total is 3, because the total counts sessions and not marks. The pending account's
  // mark must bring no row.
  await session('u15', 'finished', [[zoe, 'present'], [ali, 'present'], [waiting, 'present']]);
  await session('u15', 'finished', [[zoe, 'late']]);
  await session('u15', 'finished', [[zoe, 'absent']]);
  // Neither a session still to come nor another category's counts.
  await session('u15', 'scheduled', [[zoe, 'present'], [ali, 'absent']]);
  // Zoé is marked here too: were marks not limited to her category's sessions, she would have 2
  // present instead of 1.
  await session('u13', 'finished', [[other, 'present'], [zoe, 'present']]);
});
afterAll(() => s.close());

describe('attendance statistics', () => {
  it('counts each player of the category over its finished sessions, by name, with every player listed', async () => {
    const answer = await stats(coach.token, 'u15');
    expect(answer.status).toBe(200);
    expect(answer.body.category).toBe('u15');
    expect(answer.body.sessionsCount).toBe(3);
    // Éric comes between Ali and Zoé, where a plain comparison of characters would put "É" after
    // "Z".
    expect(answer.body.statsRows.map((r) => [r.playerName, r.present, r.late, r.absent, r.total])).toEqual([
      ['Ali Ben Salah', 1, 0, 0, 3],
      ['Éric Trabelsi', 0, 0, 0, 3],
      ['Zoé Mansour', 1, 1, 1, 3],
    ]);
  });

  it.each([
    ['the coach’s own category when none is given', 'coach', undefined, { category: 'u15', sessionsCount: 3 }],
    ['a category without sessions', 'coach', 'seniors', { category: 'seniors', sessionsCount: 0, statsRows: [] }],
    ['nothing for a caller without a category who names none', 'admin', undefined, { category: null, sessionsCount: 0, statsRows: [] }],
  ])('gives %s', async (_case, who, category, expected) => {
    // The table holds a word instead of a token, because the accounts do not exist yet when it is
    // built.
    const token = who === 'coach' ? coach.token : (await s.user({ roles: ['admin'] })).token;
    const answer = await stats(token, category);
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject(expected);
  });

  it('refuses a category the club does not know', async () => {
    expect(await stats(coach.token, 'u99')).toMatchObject({ status: 400, body: { error: 'invalid_query' } });
  });
});
