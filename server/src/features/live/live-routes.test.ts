/*
 * Drives the live match through its HTTP routes, from start through scoring and renaming to the
 * end, and checks the answers, the socket events, the pushes and the history. The tests share one
 * server, which holds one live match at a time, so whatever is still live is ended before each
 * test. Three shared members split the rights: the filmer may start but not score, the scorer may
 * score but not start, and the admin reads the state and clears up. The history and the list of
 * sent pushes grow from test to test, so checks on them pick out their own entries.
 */
import type { LiveMatchJson, LiveMatchResponse, LiveResponse, MatchesResponse, Role, ScoreUpdatePayload } from '@olk/protocol';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { nextEvent, startTestServer } from '../../../test/helper.js';
import { updateUser } from '../../auth/users.js';

let s: TestServer;

interface Flags {
  canGoLive?: boolean;
  canEditLiveScore?: boolean;
}

/**
 * Writes both permission columns every time, so a flag left out is surely 0 whatever a new user
 * starts with. The rights under test then come from the roles and these two flags alone.
 */
async function member(roles: Role[], flags: Flags = {}, name?: string): Promise<TestUser> {
  const user = await s.user({ roles, ...(name === undefined ? {} : { name }) });
  await updateUser(s.app.context.db, user.id, {
    can_go_live: flags.canGoLive === true ? 1 : 0,
    can_edit_live_score: flags.canEditLiveScore === true ? 1 : 0,
  });
  return user;
}

let filmer: TestUser;
let scorer: TestUser;
let admin: TestUser;

const start = (who: TestUser, body: Record<string, unknown> = { opponent: 'ES Sahel' }) =>
  s.api<LiveMatchResponse>('POST', '/live/start', { token: who.token, body });
/**
 * Team and action are plain strings rather than the allowed values, so that a test can also send
 * wrong ones such as 'both' or 'add'.
 */
const score = (who: TestUser, matchId: string, team: string, action: string) =>
  s.api<LiveMatchResponse>('POST', '/live/score/update', { token: who.token, body: { matchId, team, action } });
const current = async () => (await s.api<LiveResponse>('GET', '/live', { token: admin.token })).body;

/** Ends whatever is live, so that each test starts without a match. */
async function endAnyLive() {
  // Ends the match as the admin, whose role is enough for the scoreboard without any flag. The
  // ended match stays in the history, so later tests find it there.
  const live = await current();
  if (live.match !== null) await s.api('POST', '/live/score/end', { token: admin.token, body: { matchId: live.match._id } });
}

beforeAll(async () => {
  // The server must be up first, since member() creates its users on it.
  s = await startTestServer();
  filmer = await member(['player'], { canGoLive: true }, 'Yassine Filmeur');
  scorer = await member(['coach'], { canEditLiveScore: true });
  admin = await member(['admin']);
});
afterAll(() => s.close());
// Registered at the top level, so it runs before the beforeEach of a describe block, which can
// then start a match of its own without meeting a 409.
beforeEach(endAnyLive);

describe('who may do what with the live match', () => {
  // The wanted `score` status holds for changing the score, renaming the teams and ending alike,
  // as one right covers all three. Filming is judged apart from it: the parent with both flags
  // gets 403 for starting, because the role rules it out, yet 200 for the score.
  it.each<[string, Role[], Flags, { start: number; score: number }]>([
    ['a player allowed to film', ['player'], { canGoLive: true }, { start: 200, score: 403 }],
    ['a player allowed to keep the score', ['player'], { canEditLiveScore: true }, { start: 403, score: 200 }],
    ['an administrator without the filming permission', ['admin'], {}, { start: 403, score: 200 }],
    ['an administrator with both', ['admin'], { canGoLive: true }, { start: 200, score: 200 }],
    ['a parent holding the filming permission', ['parent'], { canGoLive: true, canEditLiveScore: true }, { start: 403, score: 200 }],
    ['office staff holding the filming permission', ['administration'], { canGoLive: true }, { start: 403, score: 403 }],
    ['a visitor holding the filming permission', ['user'], { canGoLive: true }, { start: 403, score: 403 }],
    ['a coach without permissions', ['coach'], {}, { start: 403, score: 403 }],
  ])('%s', async (_label, roles, flags, want) => {
    const who = await member(roles, flags);
    const started = await start(who);
    expect(started.status).toBe(want.start);
    // Where this member may not start, the filmer does, so that the scoreboard calls below have a
    // live match to act on and their status shows the member's rights.
    const match = started.status === 200 ? started.body.match : (await start(filmer)).body.match;
    expect((await score(who, match._id, 'home', 'inc')).status).toBe(want.score);
    const renamed = await s.api('POST', '/live/score/teams', { token: who.token, body: { matchId: match._id, homeTeam: 'A', awayTeam: 'B' } });
    expect(renamed.status).toBe(want.score);
    // Ending comes last, because the match takes no more changes afterwards. Where it is refused,
    // the match stays live until the next clean-up.
    const ended = await s.api('POST', '/live/score/end', { token: who.token, body: { matchId: match._id } });
    expect(ended.status).toBe(want.score);
  });
});

describe('starting', () => {
  it('answers the match with its defaults, the starter and the time', async () => {
    const before = Date.now();
    const answer = await start(filmer, { opponent: 'ES Sahel', category: 'u17' });
    expect(answer.status).toBe(200);
    const match: LiveMatchJson = answer.body.match;
    expect(match).toMatchObject({
      opponent: 'ES Sahel',
      category: 'u17',
      isLive: true,
      startedBy: 'Yassine Filmeur',
      homeTeam: 'OLK Handball',
      awayTeam: 'ES Sahel',
      homeScore: 0,
      awayScore: 0,
      competition: 'Match amical',
      version: 1,
    });
    expect(match._id).not.toBe('');
    expect(match.title).not.toBe('');
    // The second of slack lets a start time cut to whole seconds pass: with `before` at 5700 ms, a
    // start of 5000 is still above 4700. A missing time parses to NaN and fails.
    expect(Date.parse(match.startedAt ?? '')).toBeGreaterThanOrEqual(before - 1000);
    // Reading the match back must give just what the start answered, version included, with no
    // events yet.
    expect(await current()).toEqual({ live: true, match, events: [] });
  });

  it('takes the home team and the competition only from a scoreboard manager', async () => {
    // Both starts send the same details, so only the starter's rights can explain a different
    // answer. The filmer's home team and competition are passed over in favour of the defaults,
    // while the title is kept.
    const details = { title: 'Derby', opponent: 'CA', homeTeam: 'OLK Seniors', competition: 'Coupe' };
    const byFilmer = await start(filmer, details);
    expect(byFilmer.body.match).toMatchObject({ title: 'Derby', homeTeam: 'OLK Handball', competition: 'Match amical' });
    // The second start would be refused while the filmer's match is live.
    await endAnyLive();
    const both = await member(['admin'], { canGoLive: true });
    expect((await start(both, details)).body.match).toMatchObject({ homeTeam: 'OLK Seniors', competition: 'Coupe' });
  });

  it('refuses a second match while one is live, also when two starts race', async () => {
    const [a, b] = await Promise.all([start(filmer), start(filmer)]);
    // Either request may win, so the statuses are sorted before they are compared. The third
    // start, sent once one match is surely live, shows the error code.
    expect([a.status, b.status].sort()).toEqual([200, 409]);
    expect((await start(filmer)).body).toEqual({ error: 'live_in_progress' });
  });

  it.each([
    ['an unknown category', { opponent: 'X', category: 'u99' }, 'invalid_body'],
    ['a title that is not text', { opponent: 'X', title: 12 }, 'invalid_body'],
    ['no body', undefined, 'missing_fields'],
  ])('refuses %s', async (_label, body, code) => {
    // For the row without a body the key is left out altogether, so the call passes none.
    const answer = await s.api('POST', '/live/start', { token: filmer.token, ...(body === undefined ? {} : { body }) });
    expect(answer).toMatchObject({ status: 400, body: { error: code } });
    expect((await current()).live).toBe(false);
  });

  it('tells every app and sends the start push', async () => {
    // The list of sent pushes is shared by the tests, and a token made from the clock lets this
    // one find its own.
    const device = `device-${Date.now()}`;
    await s.api('POST', '/me/fcm-token', { token: scorer.token, body: { token: device } });
    const watching = await s.socket({ token: scorer.token });
    const own = await s.socket({ token: filmer.token });
    // Both sockets listen before the start is sent, as an event that came during the request would
    // otherwise be missed. The starter's own socket must hear it too.
    const heard = Promise.all([nextEvent<LiveMatchJson>(watching, 'match-notification'), nextEvent<LiveMatchJson>(own, 'match-notification')]);
    const answer = await start(filmer);
    expect(await heard).toEqual([answer.body.match, answer.body.match]);
    // Polled, because the push may go out after the start has been answered.
    await expect.poll(() => s.push.sent.filter((p) => p.token === device)).toEqual([
      expect.objectContaining({ title: 'Match en direct', data: { url: '/live' } }),
    ]);
    watching.disconnect();
    own.disconnect();
  });
});

describe('the score', () => {
  let matchId: string;
  beforeEach(async () => {
    matchId = (await start(filmer)).body.match._id;
  });

  it('counts goals, never below zero, and only for the live match', async () => {
    // The version rises with every change the match takes, and only then.
    const steps: [string, string, number, number, number][] = [
      ['home', 'inc', 1, 0, 2],
      ['away', 'dec', 1, 0, 2],
      ['away', 'inc', 1, 1, 3],
      ['home', 'dec', 0, 1, 4],
      ['home', 'dec', 0, 1, 4],
    ];
    // Each row gives team, action, then the wanted home score, away score and version. The steps
    // run one after another because each builds on the last: a 'dec' at 0 leaves both score and
    // version as they were, so five steps make three changes and the version goes from 1 to 4.
    for (const [team, action, home, away, version] of steps) {
      const answer = await score(scorer, matchId, team, action);
      expect(answer.status).toBe(200);
      expect([answer.body.match.homeScore, answer.body.match.awayScore, answer.body.match.version]).toEqual([home, away, version]);
    }
    expect((await current()).match?.version).toBe(4);
    expect((await score(scorer, 'another-match', 'home', 'inc')).body).toEqual({ error: 'not_found' });
    expect((await score(scorer, matchId, 'both', 'inc')).body).toEqual({ error: 'invalid_body' });
    expect((await score(scorer, matchId, 'home', 'add')).body).toEqual({ error: 'invalid_body' });
  });

  it('sends each change to every app, the sender included, in the order of the changes', async () => {
    const sender = await s.socket({ token: scorer.token });
    const other = await s.socket({ token: filmer.token });
    // Collects the payloads in order of arrival. It has to be attached before the first change,
    // since the lists are compared from the first event on.
    const received = (socket: Socket) => {
      const got: ScoreUpdatePayload[] = [];
      socket.on('score-update', (p: ScoreUpdatePayload) => got.push(p));
      return got;
    };
    const atSender = received(sender);
    const atOther = received(other);
    // Quick presses: none is lost and the last event carries the last score.
    await Promise.all(Array.from({ length: 6 }, () => score(scorer, matchId, 'home', 'inc')));
    // Sent after the six goals are answered, so it is the seventh change and carries version 8: 1
    // at the start, six goals, one renaming. The spaces around the home name are trimmed.
    await s.api('POST', '/live/score/teams', { token: scorer.token, body: { matchId, homeTeam: ' OLK ', awayTeam: 'CSS' } });
    await expect.poll(() => atOther.length).toBe(7);
    await expect.poll(() => atSender.length).toBe(7);
    // The renaming leaves the score alone, hence the second 6 at the end.
    expect(atOther.map((p) => p.homeScore)).toEqual([1, 2, 3, 4, 5, 6, 6]);
    // Changes racing each other still get one version each, in the order they are sent.
    expect(atOther.map((p) => p.version)).toEqual([2, 3, 4, 5, 6, 7, 8]);
    expect(atOther[6]).toEqual({ matchId, category: null, homeTeam: 'OLK', awayTeam: 'CSS', homeScore: 6, awayScore: 0, version: 8 });
    expect(atSender).toEqual(atOther);
    sender.disconnect();
    other.disconnect();
  });

  it('refuses a blank team name', async () => {
    // Spaces alone count as a missing name, and the valid away name doesn't save the request: the
    // home team keeps its default.
    const answer = await s.api('POST', '/live/score/teams', { token: scorer.token, body: { matchId, homeTeam: '  ', awayTeam: 'B' } });
    expect(answer).toMatchObject({ status: 400, body: { error: 'missing_fields' } });
    expect((await current()).match?.homeTeam).toBe('OLK Handball');
  });
});

describe('ending', () => {
  it('records the final score in the history, tells every app and sends the end push', async () => {
    const device = `device-end-${Date.now()}`;
    await s.api('POST', '/me/fcm-token', { token: filmer.token, body: { token: device } });
    const match = (await start(filmer, { opponent: 'EST', category: 'seniors' })).body.match;
    await score(scorer, match._id, 'home', 'inc');
    await score(scorer, match._id, 'away', 'inc');
    await score(scorer, match._id, 'away', 'inc');
    const socket = await s.socket({ token: filmer.token });
    const ended = nextEvent(socket, 'match-ended');
    expect((await s.api('POST', '/live/score/end', { token: scorer.token, body: { matchId: match._id } })).status).toBe(200);
    // The version is 5: 1 at the start, one for each of the three goals and one for the ending
    // itself.
    expect(await ended).toEqual({ matchId: match._id, homeTeam: 'OLK Handball', awayTeam: 'EST', homeScore: 1, awayScore: 2, version: 5 });
    expect(await current()).toEqual({ live: false, match: null, events: [] });

    const history = await s.api<MatchesResponse>('GET', '/matches', { token: filmer.token });
    // The newest match comes first, so this one is at the top whatever earlier tests left behind.
    // Its date is the start, and its creator is the filmer who started it, not the scorer who
    // ended it.
    expect(history.body.matches[0]).toEqual({
      _id: match._id,
      competition: 'Match amical',
      date: match.startedAt,
      homeTeam: 'OLK Handball',
      awayTeam: 'EST',
      homeScore: 1,
      awayScore: 2,
      category: 'seniors',
      status: 'finished',
      createdByName: 'Yassine Filmeur',
      hasReplay: false,
    });
    // Looks for the title among the device's pushes instead of comparing the whole list, since the
    // device was registered before the start and may hold that push as well.
    await expect.poll(() => s.push.sent.filter((p) => p.token === device).map((p) => p.title)).toContain('Fin du match');

    // Over is over: no more goals, no second end, and a new match may start.
    expect((await score(scorer, match._id, 'home', 'inc')).status).toBe(404);
    expect((await s.api('POST', '/live/score/end', { token: scorer.token, body: { matchId: match._id } })).status).toBe(404);
    expect((await start(filmer)).status).toBe(200);
    socket.disconnect();
  });

  it('lists the history newest first', async () => {
    const first = (await start(filmer, { opponent: 'Premier' })).body.match;
    // The first match has to end before the second can start, which also fixes their order in
    // time.
    await endAnyLive();
    const second = (await start(filmer, { opponent: 'Second' })).body.match;
    await endAnyLive();
    const ids = (await s.api<MatchesResponse>('GET', '/matches', { token: filmer.token })).body.matches.map((m) => m._id);
    // Compares the two positions with each other, as the history also holds matches of other
    // tests.
    expect(ids.indexOf(second._id)).toBeLessThan(ids.indexOf(first._id));
  });
});
