/*
 * Exercises the match sheet through the HTTP API and a socket of one running server: which events
 * are accepted, how they are stored, ordered and announced, and that the score follows them. The
 * users are created once, while each test gets a newly started match whose id sits in the shared
 * `matchId`. The helpers read that variable when called, so tests depend on running one after
 * another. The last test walks through a fixed pseudo-random sequence and compares score and sheet
 * after each move.
 */
import type { LiveResponse, MatchEventJson, MatchEventPayload, MatchEventResponse, MatchEventsResponse } from '@olk/protocol';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { nextEvent, startTestServer } from '../../../test/helper.js';
import { updateUser } from '../../auth/users.js';

let s: TestServer;
let keeper: TestUser;
let viewer: TestUser;
let scorer: TestUser;
let other: TestUser;
let coach: TestUser;
let matchId: string;

/**
 * Deliberately loose, so that a step can carry a body the protocol's types would refuse, such as a
 * negative clock or an unknown type.
 */
type Step = Record<string, unknown>;

/**
 * The body is spread last, so a test can replace the fresh client id with a fixed one to imitate a
 * repeated send. Without that, each call counts as a new event.
 */
const record = (body: Step, who: TestUser = keeper) =>
  s.api<MatchEventResponse & { error?: string }>('POST', '/live/events', { token: who.token, body: { matchId, clientId: randomUUID(), ...body } });
const undo = (id: string, who: TestUser = keeper) => s.api<MatchEventResponse & { error?: string }>('DELETE', `/live/events/${id}`, { token: who.token });
/**
 * Read as the viewer, a parent without scoring rights, so every use also shows that the sheet is
 * open to ordinary members. The default id is taken at call time and follows the current match.
 */
const sheet = async (id = matchId) => (await s.api<MatchEventsResponse>('GET', `/matches/${id}/events`, { token: viewer.token })).body;
const live = async () => (await s.api<LiveResponse>('GET', '/live', { token: viewer.token })).body;

beforeAll(async () => {
  s = await startTestServer();
  keeper = await s.user({ roles: ['coach'], category: 'u17' });
  // The right to keep the score is granted to this member by flags; the other coach is left
  // without them and serves as a member who is not a player.
  await updateUser(s.app.context.db, keeper.id, { can_edit_live_score: 1, can_go_live: 1 });
  viewer = await s.user({ roles: ['parent'] });
  scorer = await s.user({ roles: ['player'], category: 'u17', name: 'Amine Buteur' });
  other = await s.user({ roles: ['player'], category: 'u17', name: 'Karim Ailier' });
  coach = await s.user({ roles: ['coach'], category: 'u17' });
});
afterAll(() => s.close());
beforeEach(async () => {
  // A match left live by the previous test is ended first, so that each test begins with an empty
  // sheet and a score of its own.
  const held = (await live()).match;
  if (held) await s.api('POST', '/live/score/end', { token: keeper.token, body: { matchId: held._id } });
  matchId = (await s.api<{ match: { _id: string } }>('POST', '/live/start', { token: keeper.token, body: { opponent: 'ES Sahel' } })).body.match._id;
});

describe('the rules of the match sheet', () => {
  // Each step: the event, then the status and (for a refusal) the code or (for a success) the type stored.
  const home = { team: 'home' };
  const away = { team: 'away' };
  // The steps are wrapped in functions because this table is built before `beforeAll` has created
  // the users: reading `scorer.id` directly here would fail. In the time-out case, home's refused
  // third at 180,000 ms does not count, so the one at 2,000,000 is its third of the match and is
  // accepted. Away's last, at 2,300,000, breaks both limits (third of the half, fourth of the
  // match) and must be answered with the match limit.
  it.each<[string, () => [Step, number, string][]]>([
    [
      'a named goal must be of an OLK player, on the OLK side',
      () => [
        [{ type: 'goal', ...home, playerId: scorer.id }, 200, 'goal'],
        [{ type: 'goal', ...home, playerId: coach.id }, 409, 'not_olk_player'],
        [{ type: 'goal', ...away, playerId: scorer.id }, 409, 'not_olk_player'],
        [{ type: 'seven_metre_goal', ...home, playerId: 'nobody' }, 409, 'not_olk_player'],
        [{ type: 'goal', ...away }, 200, 'goal'],
      ],
    ],
    [
      'at most two time-outs a half and three a match, per team',
      () => [
        [{ type: 'timeout', ...home, clockMs: 60_000 }, 200, 'timeout'],
        [{ type: 'timeout', ...home, clockMs: 120_000 }, 200, 'timeout'],
        [{ type: 'timeout', ...home, clockMs: 180_000 }, 409, 'timeouts_per_half'],
        [{ type: 'timeout', ...away, clockMs: 190_000 }, 200, 'timeout'],
        [{ type: 'half_time', clockMs: 1_800_000 }, 200, 'half_time'],
        [{ type: 'timeout', ...home, clockMs: 2_000_000 }, 200, 'timeout'],
        [{ type: 'timeout', ...home, clockMs: 2_100_000 }, 409, 'timeouts_per_match'],
        [{ type: 'timeout', ...away, clockMs: 2_100_000 }, 200, 'timeout'],
        [{ type: 'timeout', ...away, clockMs: 2_200_000 }, 200, 'timeout'],
        [{ type: 'timeout', ...away, clockMs: 2_300_000 }, 409, 'timeouts_per_match'],
      ],
    ],
    [
      "a player's third suspension is his disqualification",
      () => [
        [{ type: 'suspension', ...home, playerId: scorer.id }, 200, 'suspension'],
        [{ type: 'suspension', ...home, playerId: other.id }, 200, 'suspension'],
        [{ type: 'suspension', ...home, playerId: scorer.id }, 200, 'suspension'],
        [{ type: 'suspension', ...home, playerId: scorer.id }, 200, 'disqualification'],
        // Unnamed suspensions of the other side are counted for no one.
        [{ type: 'suspension', ...away }, 200, 'suspension'],
        [{ type: 'suspension', ...away }, 200, 'suspension'],
        [{ type: 'suspension', ...away }, 200, 'suspension'],
      ],
    ],
    [
      'nothing after the end',
      () => [
        [{ type: 'clock_start', clockMs: 0 }, 200, 'clock_start'],
        [{ type: 'end', clockMs: 3_600_000 }, 200, 'end'],
        [{ type: 'goal', ...home }, 409, 'match_over'],
        [{ type: 'clock_start' }, 409, 'match_over'],
      ],
    ],
    [
      'a team for every event but the clock',
      () => [
        [{ type: 'goal' }, 400, 'invalid_body'],
        [{ type: 'clock_pause', ...home }, 400, 'invalid_body'],
        [{ type: 'timeout', ...home, playerId: scorer.id }, 400, 'invalid_body'],
        [{ type: 'penalty', ...home }, 400, 'invalid_body'],
        [{ type: 'goal', ...home, clockMs: -1 }, 400, 'invalid_body'],
        [{ type: 'goal', ...home, at: 'hier' }, 400, 'invalid_date'],
      ],
    ],
  ])('%s', async (_label, steps) => {
    // Strictly one after another, since a step's outcome depends on what the earlier ones stored.
    for (const [body, status, outcome] of steps()) {
      const answer = await record(body);
      // The body is compared along with the status so that a failure shows which step broke.
      expect([body, answer.status]).toEqual([body, status]);
      if (status === 200) expect(answer.body.event.type).toBe(outcome);
      else expect(answer.body.error).toBe(outcome);
    }
  });

  it('refuses events on a finished match, an unknown one, and from a member who does not keep the score', async () => {
    // Tried while the match is still live, so the refusal can come from the member's rights alone.
    // The undo names an event that does not exist and still gets 403, where the keeper below gets
    // 404: rights are checked before the event is looked up.
    expect((await record({ type: 'goal', team: 'home' }, viewer)).status).toBe(403);
    expect((await undo('x', viewer)).status).toBe(403);
    const ended = matchId;
    await s.api('POST', '/live/score/end', { token: keeper.token, body: { matchId: ended } });
    expect((await record({ type: 'goal', team: 'home' })).body).toEqual({ error: 'match_over' });
    // Overwriting the shared id is harmless, as `beforeEach` sets it again for the next test.
    matchId = 'no-such-match';
    expect((await record({ type: 'goal', team: 'home' })).status).toBe(404);
    expect((await undo('no-such-event')).status).toBe(404);
  });
});

describe('recording', () => {
  it('stores an event once per clientId, however often it is sent', async () => {
    const body = { type: 'goal', team: 'home', playerId: scorer.id, clientId: randomUUID(), clockMs: 90_000, at: '2026-03-01T15:01:30.000Z' };
    const first = await record(body);
    // Two repeats at the same moment, after the first has been answered.
    const again = await Promise.all([record(body), record(body)]);
    // The whole answer must match, including the match and its version: a repeat neither adds a
    // goal nor raises the version.
    for (const answer of again) expect(answer.body).toEqual(first.body);
    expect(first.body.event).toMatchObject({ clientId: body.clientId, playerName: 'Amine Buteur', clockMs: 90_000, at: body.at, half: 1 });
    const listed = await sheet();
    expect(listed.events.map((e) => e._id)).toEqual([first.body.event._id]);
    expect(listed.version).toBe(first.body.match.version);
    expect((await live()).match?.homeScore).toBe(1);
  });

  it('lists the sheet in match-clock order, with the half of each event, to every member and with the live match', async () => {
    // Recorded in reverse clock order on purpose. The goal is stored before any half-time exists,
    // yet is listed in half 2 once the half-time at 1,800,000 ms is on the sheet; the half-time
    // itself belongs to half 1.
    await record({ type: 'goal', team: 'home', clockMs: 2_000_000 });
    await record({ type: 'half_time', clockMs: 1_800_000 });
    await record({ type: 'warning', team: 'away', clockMs: 300_000 });
    const { events } = await sheet();
    expect(events.map((e) => [e.type, e.clockMs, e.half])).toEqual([
      ['warning', 300_000, 1],
      ['half_time', 1_800_000, 1],
      ['goal', 2_000_000, 2],
    ]);
    expect((await live()).events).toEqual(events);
    expect((await s.api('GET', '/matches/unknown/events', { token: viewer.token })).status).toBe(404);
  });

  it('puts an event sent without a clock at the running clock of the match', async () => {
    // The clock is said to have started 65 seconds ago at 600,000 ms, so it now stands at about
    // 665,000. The upper bound leaves ten seconds for a slow run.
    const started = new Date(Date.now() - 65_000).toISOString();
    await record({ type: 'clock_start', clockMs: 600_000, at: started });
    const goal = (await record({ type: 'goal', team: 'away' })).body.event;
    expect(goal.clockMs).toBeGreaterThanOrEqual(665_000);
    expect(goal.clockMs).toBeLessThan(675_000);
    await record({ type: 'clock_pause', clockMs: 700_000 });
    // A paused clock stands still, so the value is exact here, with no range.
    expect((await record({ type: 'goal', team: 'away' })).body.event.clockMs).toBe(700_000);
  });

  it('tells every app of each event and each undo, with the match after it', async () => {
    const socket = await s.socket({ token: viewer.token });
    // The listener is set up before the request is sent; otherwise the event could arrive before
    // anyone waits for it.
    const added = nextEvent<MatchEventPayload>(socket, 'match-event');
    const goal = (await record({ type: 'seven_metre_goal', team: 'home', playerId: other.id })).body;
    expect(await added).toEqual({ event: goal.event, match: goal.match });
    expect(goal.match).toMatchObject({ homeScore: 1, version: 2 });
    const removed = nextEvent<MatchEventPayload>(socket, 'match-event');
    const undone = (await undo(goal.event._id)).body;
    expect(await removed).toEqual({ event: goal.event, removed: true, match: undone.match });
    // An undo is a change like any other: the score goes back to 0 but the version goes on from 2
    // to 3, so a client can tell the later state from the earlier one.
    expect(undone.match).toMatchObject({ homeScore: 0, version: 3 });
    expect((await undo(goal.event._id)).status).toBe(404);
    socket.disconnect();
  });
});

describe('the score is the count of the goal events', () => {
  // A fixed walk over every way the score changes: named goals, 7-metre goals and misses,
  // the scoreboard's + and −, and undos of any event.
  it('after any sequence', async () => {
    // A fixed seed makes each run take the same walk, so a failure can be repeated. The first draw
    // turns 7 into 1,282,168,116, which is even, so the first team is home.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const recorded: MatchEventJson[] = [];
    for (let i = 0; i < 60; i += 1) {
      const team = random(2) === 0 ? 'home' : 'away';
      const move = random(6);
      // Only home goals name the scorer, because a named goal for the other side is refused.
      if (move === 0) recorded.push((await record({ type: 'goal', team, ...(team === 'home' ? { playerId: scorer.id } : {}) })).body.event);
      else if (move === 1) recorded.push((await record({ type: random(2) === 0 ? 'seven_metre_goal' : 'seven_metre_miss', team })).body.event);
      else if (move === 2) await s.api('POST', '/live/score/update', { token: keeper.token, body: { matchId, team, action: 'inc' } });
      else if (move === 3) await s.api('POST', '/live/score/update', { token: keeper.token, body: { matchId, team, action: 'dec' } });
      else if (move === 4 && recorded.length > 0) await undo(recorded.splice(random(recorded.length), 1)[0]?._id ?? '');
      else recorded.push((await record({ type: 'suspension', team })).body.event);
      // Checked after each of the 60 moves, so a mismatch shows up at the move that caused it.
      const { events } = await sheet();
      // Counted here from the listed events, independently of the server's own count; a missed
      // 7-metre throw is not a goal.
      const goals = (side: string) => events.filter((e) => e.team === side && (e.type === 'goal' || e.type === 'seven_metre_goal')).length;
      const match = (await live()).match;
      expect([match?.homeScore, match?.awayScore]).toEqual([goals('home'), goals('away')]);
    }
  });
});
