/*
 * Calls the parent dashboard route on a started test server and checks what a parent gets with and
 * without a linked child. One server and four matches, inserted before the first case, serve all
 * the cases, so the expected lists rest on exactly those rows. Accounts are made per case with the
 * server's helper, and their category or child link is then written straight to the users table. A
 * new match in the setup would change the lists the cases compare in full.
 */
import { randomUUID } from 'node:crypto';
import type { ParentDashboardResponse } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';
import { matchSearchText } from '../matches/matches-table.js';

let s: TestServer;

/**
 * The score is 2-1 whatever the status, even for a fixture not yet played, since no case looks at
 * it. The search text is computed from the same names that are inserted, so the two agree.
 */
async function match(fields: { home: string; status: string; category: string | null; date: string }) {
  const row = { home_team: fields.home, away_team: 'OLK Handball', competition: 'Championnat' };
  await s.app.context.db
    .insertInto('matches')
    .values({
      id: randomUUID(),
      ...row,
      date: fields.date,
      home_score: 2,
      away_score: 1,
      category: fields.category,
      status: fields.status,
      created_at: fields.date,
      search_text: matchSearchText(row),
    })
    .execute();
}

async function parentOf(child: TestUser | null): Promise<TestUser> {
  const parent = await s.user({ roles: ['parent'] });
  // The link is the parent row's own child_id, the column the route reads. With a null child the
  // update is skipped and the account stays unlinked.
  if (child) await s.app.context.db.updateTable('users').set({ child_id: child.id }).where('id', '=', parent.id).execute();
  return parent;
}

async function player(name: string, category: string | null) {
  const user = await s.user({ name, roles: ['player'] });
  await s.app.context.db.updateTable('users').set({ category }).where('id', '=', user.id).execute();
  return user;
}

/**
 * The 200 is expected here for all callers, so having no child must be an ordinary answer and not
 * an error.
 */
const dashboard = async (token: string) => {
  const answer = await s.api<ParentDashboardResponse>('GET', '/parent/dashboard', { token });
  expect(answer.status).toBe(200);
  return answer.body;
};

beforeAll(async () => {
  s = await startTestServer();
  // The two results go in oldest first, the reverse of the order expected back. The live match is
  // of a category that no child here has, which shows that the live match is not limited to the
  // child's.
  await match({ home: 'A finished u13', status: 'finished', category: 'u13', date: '2026-03-01T10:00:00.000Z' });
  await match({ home: 'B finished u15', status: 'finished', category: 'u15', date: '2026-03-08T10:00:00.000Z' });
  await match({ home: 'C fixture u13', status: 'scheduled', category: 'u13', date: '2026-04-01T10:00:00.000Z' });
  await match({ home: 'D live seniors', status: 'live', category: 'seniors', date: '2026-03-10T10:00:00.000Z' });
});
afterAll(() => s.close());

describe('the parent dashboard', () => {
  it('without a linked child has a null child and nothing else, whatever the club holds', async () => {
    expect(await dashboard((await parentOf(null)).token)).toEqual({ child: null, profile: null, activeMatch: null, clubMatches: [], childMatches: [] });
  });

  it('shows the linked child, the live match, the club’s results and the child’s category’s matches, newest first', async () => {
    const child = await player('Karim Jlassi', 'u13');
    const body = await dashboard((await parentOf(child)).token);
    expect(body.child).toMatchObject({ id: child.id, name: 'Karim Jlassi', category: 'u13', activeSession: null });
    expect(body.profile).toBeNull();
    expect(body.activeMatch).toMatchObject({ homeTeam: 'D live seniors', isLive: true, category: 'seniors' });
    expect(body.clubMatches.map((m) => m.homeTeam)).toEqual(['B finished u15', 'A finished u13']);
    // The category list takes a match of whatever status, so the fixture of 1 April comes before
    // the result of 1 March. The club list above holds finished matches only.
    expect(body.childMatches.map((m) => [m.homeTeam, m.status])).toEqual([
      ['C fixture u13', 'scheduled'],
      ['A finished u13', 'finished'],
    ]);
  });

  it('gives the child’s sheet, and no category matches for a child without a category', async () => {
    const child = await player('Lina Ayari', null);
    const now = new Date().toISOString();
    await s.app.context.db
      .insertInto('player_profiles')
      .values({ player_id: child.id, position: 'pivot', jersey_number: 7, goals_scored: 12, matches_played: 5, assists: 3, updated_at: now, created_at: now })
      .execute();
    const body = await dashboard((await parentOf(child)).token);
    expect(body.profile).toMatchObject({ position: 'pivot', jerseyNumber: 7, goalsScored: 12, matchesPlayed: 5, assists: 3, physicalTests: [], callUps: [] });
    expect(body.childMatches).toEqual([]);
    expect(body.clubMatches).toHaveLength(2);
  });

  it('shows each parent the child an administrator linked, and nothing once the child is gone', async () => {
    const first = await player('Premier', 'u13');
    const second = await player('Second', 'u15');
    const [one, two] = [await parentOf(first), await parentOf(second)];
    expect((await dashboard(one.token)).child?.name).toBe('Premier');
    expect((await dashboard(two.token)).child?.name).toBe('Second');
    // Only the child's row is deleted. The parent's account and token must outlive it, as the
    // dashboard helper still expects a 200.
    await s.app.context.db.deleteFrom('users').where('id', '=', first.id).execute();
    expect((await dashboard(one.token)).child).toBeNull();
  });
});
