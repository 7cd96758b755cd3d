/*
 * Drives the match routes over HTTP, from recording through listing and searching to deleting,
 * against servers started for the tests. One server, set to the zone of Tunis, is shared by the
 * recording and deleting tests, so their rows pile up and their checks allow for matches left by
 * earlier tests. The listing tests compare whole results and therefore fill a server of their own.
 * Live matches come from the live routes, because the recording route does not accept them.
 */
import type { MatchesResponse, MatchJson, MatchResponse, LiveMatchResponse } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';
import { updateUser } from '../../auth/users.js';

let s: TestServer;
let coach: TestUser;
let admin: TestUser;
let player: TestUser;

/**
 * A valid body that the tests spread and then override. Its date has no designator, so it is read
 * as midnight in Tunis, an hour ahead of UTC: 2025-03-07T23:00:00.000Z.
 */
const played = { competition: 'Championnat', date: '2025-03-08T00:00:00.000', homeTeam: 'OLK Handball', awayTeam: 'Club Africain', homeScore: 3, awayScore: 2 };

const record = (who: TestUser, body: Record<string, unknown>) => s.api<MatchResponse>('POST', '/matches', { token: who.token, body });
/**
 * Reads as a plain player, which also shows that listing needs neither the coach nor the admin
 * role.
 */
const list = async (query: Record<string, string> = {}) => {
  const answer = await s.api<MatchesResponse>('GET', '/matches', { token: player.token, query });
  expect(answer.status).toBe(200);
  return answer.body.matches;
};
const teamsOf = (matches: MatchJson[]) => matches.map((m) => `${m.homeTeam}/${m.awayTeam}`);

beforeAll(async () => {
  // The club plays in Tunis: picked days are midnight there.
  s = await startTestServer({ OLK_TIME_ZONE: 'Africa/Tunis' });
  coach = await s.user({ roles: ['coach'], name: 'Coach Sami' });
  admin = await s.user({ roles: ['admin'] });
  player = await s.user({ roles: ['player'] });
});
afterAll(() => s.close());

describe('recording a match', () => {
  it('answers the finished match as the list shows it, the picked day taken at the club', async () => {
    const answer = await record(coach, { ...played, category: 'u17' });
    expect(answer.status).toBe(201);
    expect(answer.body.match).toEqual({
      _id: expect.any(String) as string,
      competition: 'Championnat',
      date: '2025-03-07T23:00:00.000Z',
      homeTeam: 'OLK Handball',
      awayTeam: 'Club Africain',
      homeScore: 3,
      awayScore: 2,
      category: 'u17',
      status: 'finished',
      createdByName: 'Coach Sami',
      hasReplay: false,
    });
    expect((await list()).map((m) => m._id)).toContain(answer.body.match._id);
  });

  it('trims the texts and gives a blank competition its default', async () => {
    const answer = await record(coach, { ...played, competition: '  ', homeTeam: ' OLK ', awayTeam: ' ESS  ' });
    expect(answer.body.match).toMatchObject({ competition: 'Match amical', homeTeam: 'OLK', awayTeam: 'ESS', category: null });
  });

  // The error tells which step refused. A score of 3.5 or '3' fails the body schema
  // (invalid_body), while -2 and 1000 are whole numbers that pass it and fail the handler's range
  // check (invalid_score). The date and 'u99' are also well-formed texts that only the handler can
  // turn down. The coach's fixture passes the route's guard, since coaches may record, and is
  // stopped by the check on the status.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an empty away team', { awayTeam: '  ' }, 400, 'missing_fields'],
    ['no home team', { homeTeam: undefined }, 400, 'missing_fields'],
    ['a negative score', { homeScore: -2 }, 400, 'invalid_score'],
    ['a score past 999', { awayScore: 1000 }, 400, 'invalid_score'],
    ['a score that is not whole', { homeScore: 3.5 }, 400, 'invalid_body'],
    ['a score given as text', { homeScore: '3' }, 400, 'invalid_body'],
    ['a date that is none', { date: '30/02/2025' }, 400, 'invalid_date'],
    ['a category the club does not have', { category: 'u99' }, 400, 'invalid_body'],
    ['a live match', { status: 'live' }, 400, 'invalid_body'],
    ['a fixture, from a coach', { status: 'scheduled' }, 403, 'forbidden'],
  ])('refuses %s', async (_label, change, status, error) => {
    // Counted first because earlier tests leave matches on this server; an equal count afterwards
    // shows that the refused body stored nothing.
    const before = (await list()).length;
    const answer = await record(coach, { ...played, ...change });
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
    expect(await list()).toHaveLength(before);
  });

  it('takes fixtures from administrators', async () => {
    const answer = await record(admin, { ...played, date: '2099-05-01T16:00:00', homeScore: 0, awayScore: 0, status: 'scheduled' });
    expect(answer.status).toBe(201);
    expect(answer.body.match).toMatchObject({ status: 'scheduled', date: '2099-05-01T15:00:00.000Z' });
  });
});

describe('listing', () => {
  // A separate server, as the expected lists below are exact and a match recorded by another group
  // would break them.
  let s2: TestServer;
  let reader: string;
  beforeAll(async () => {
    s2 = await startTestServer();
    const recorder = await s2.user({ roles: ['admin'] });
    reader = (await s2.user({ roles: ['user'] })).token;
    // Recorded oldest first, so the expected order, newest first, cannot come from insertion
    // order. The dates carry a "Z" and so do not depend on the server's zone. The last one is a
    // fixture, which is why the recorder is an admin.
    const matches = [
      { homeTeam: 'OLK Handball', awayTeam: 'Étoile du Sahel', competition: 'Coupe de Tunisie', date: '2025-01-10T18:00:00Z' },
      { homeTeam: 'Espérance de Tunis', awayTeam: 'OLK Handball', competition: 'Championnat', date: '2025-02-10T18:00:00Z' },
      { homeTeam: 'OLK Handball', awayTeam: 'Club 100%_Sport', competition: 'Match amical', date: '2025-03-10T18:00:00Z' },
      { homeTeam: 'OLK Handball', awayTeam: 'AS Hammamet', competition: 'Championnat', date: '2099-09-01T18:00:00Z', status: 'scheduled' },
    ];
    for (const match of matches) {
      const answer = await s2.api('POST', '/matches', { token: recorder.token, body: { homeScore: 1, awayScore: 1, ...match } });
      expect(answer.status).toBe(201);
    }
  });
  afterAll(() => s2.close());
  // Gives the teams on success and the bare status otherwise, so that one table can hold both
  // kinds of outcome.
  const find = async (query: Record<string, string>) => {
    const answer = await s2.api<MatchesResponse>('GET', '/matches', { token: reader, query });
    return answer.status === 200 ? teamsOf(answer.body.matches) : answer.status;
  };

  // In the row for '%_s', working wildcards would match any text with an "s" after its first
  // character, which all four matches have; a single result shows that the signs are taken
  // literally.
  it.each<[string, Record<string, string>, string[] | number]>([
    [
      'everything, most recent first',
      {},
      ['OLK Handball/AS Hammamet', 'OLK Handball/Club 100%_Sport', 'Espérance de Tunis/OLK Handball', 'OLK Handball/Étoile du Sahel'],
    ],
    ['a team, ignoring case and accents', { q: 'ETOILE' }, ['OLK Handball/Étoile du Sahel']],
    ['a team typed with accents it does not have', { q: 'hàmmamet' }, ['OLK Handball/AS Hammamet']],
    ['the competition', { q: 'coupe de' }, ['OLK Handball/Étoile du Sahel']],
    ['the wildcards of LIKE, literally', { q: '%_s' }, ['OLK Handball/Club 100%_Sport']],
    ['nothing', { q: 'Zarzis' }, []],
    ['a blank search: everything', { q: ' ' }, ['OLK Handball/AS Hammamet', 'OLK Handball/Club 100%_Sport', 'Espérance de Tunis/OLK Handball', 'OLK Handball/Étoile du Sahel']],
    ['the fixtures', { status: 'scheduled' }, ['OLK Handball/AS Hammamet']],
    ['the results of a competition', { status: 'finished', q: 'championnat' }, ['Espérance de Tunis/OLK Handball']],
    ['an unknown status', { status: 'postponed' }, 400],
  ])('finds %s', async (_label, query, want) => {
    expect(await find(query)).toEqual(want);
  });

  // Stays after the table above, whose full lists would otherwise include this match. The old name
  // finding nothing after the rename shows that the search text is replaced, not added to. Ending
  // the match changes its status only as far as the search is concerned: the same teams are then
  // found under "finished".
  it('finds a live match by its renamed teams, and as a result once it ends', async () => {
    const scorer = await s2.user({ roles: ['admin'] });
    await updateUser(s2.app.context.db, scorer.id, { can_go_live: 1, can_edit_live_score: 1 });
    const started = await s2.api<LiveMatchResponse>('POST', '/live/start', { token: scorer.token, body: { opponent: 'Stade Gabèsien' } });
    expect(await find({ q: 'gabesien', status: 'live' })).toEqual(['OLK Handball/Stade Gabèsien']);
    const { _id: matchId } = started.body.match;
    await s2.api('POST', '/live/score/teams', { token: scorer.token, body: { matchId, homeTeam: 'OLK Seniors', awayTeam: 'Jeunesse de Kélibia' } });
    expect(await find({ q: 'kelibia' })).toEqual(['OLK Seniors/Jeunesse de Kélibia']);
    expect(await find({ q: 'gabesien' })).toEqual([]);
    await s2.api('POST', '/live/score/end', { token: scorer.token, body: { matchId } });
    expect(await find({ q: 'KÉLIBIA', status: 'finished' })).toEqual(['OLK Seniors/Jeunesse de Kélibia']);
  });
});

describe('deleting', () => {
  it('removes the match from the history; a second time it is not found', async () => {
    // Recorded by a coach but deleted by the admin, as the delete route admits admins only.
    const { _id } = (await record(coach, { ...played, awayTeam: 'À supprimer' })).body.match;
    expect((await s.api('DELETE', `/matches/${_id}`, { token: admin.token })).status).toBe(200);
    expect((await list({ q: 'a supprimer' })).length).toBe(0);
    expect(await s.api('DELETE', `/matches/${_id}`, { token: admin.token })).toMatchObject({ status: 404, body: { error: 'not_found' } });
  });

  it('leaves the live match to the live screen', async () => {
    await updateUser(s.app.context.db, admin.id, { can_go_live: 1, can_edit_live_score: 1 });
    const { _id: matchId } = (await s.api<LiveMatchResponse>('POST', '/live/start', { token: admin.token, body: { opponent: 'EST' } })).body.match;
    expect(await s.api('DELETE', `/matches/${matchId}`, { token: admin.token })).toMatchObject({ status: 409, body: { error: 'match_is_live' } });
    // The refused delete must leave the match in place, and still live.
    expect((await list({ status: 'live' })).map((m) => m._id)).toEqual([matchId]);
    // Ends the match so that the shared server is not left with a live one; the table allows only
    // one at a time.
    await s.api('POST', '/live/score/end', { token: admin.token, body: { matchId } });
  });
});
