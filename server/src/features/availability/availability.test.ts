/*
 * Exercises the availability endpoints and the scheduled sender against a running test server,
 * checking responses, stored rows, socket events and recorded pushes. The accounts are created
 * once and shared: a coach and two players in "u13", a player in "u15", and one parent linked to a
 * player of each category. Each test inserts its own sessions and none are removed, so assertions
 * look for particular ids instead of whole lists. Device tokens and the parent's switched-off
 * preference also last beyond the step that sets them, which matters when adding or reordering
 * tests.
 */
import { randomUUID } from 'node:crypto';
import type { AvailabilityEventPayload } from '@olk/protocol';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { nextEvent, startTestServer } from '../../../test/helper.js';
import type { TrainingsTable } from '../planning/planning-tables.js';
import { sendDueAvailabilityRequests } from './availability-schedule.js';

let s: TestServer;
let coach: TestUser;
let player: TestUser;
let teammate: TestUser;
let stranger: TestUser;
let parent: TestUser;
let otherParent: TestUser;

const hour = 60 * 60 * 1000;

/**
 * Writes straight to the users table, and only the columns given, so a category can be set without
 * touching the child link.
 */
async function place(user: TestUser, change: { category?: string; child_id?: string }) {
  await s.app.context.db.updateTable('users').set(change).where('id', '=', user.id).execute();
}

/** A session of "u13" starting `inMs` from now, inserted as the planning calls store it. */
async function training(inMs: number, change: Partial<TrainingsTable> = {}): Promise<string> {
  // Both date and starts_at come from this instant while time stays "18:00", so the stored hour
  // need not match. The closing check and the scheduled sender go by starts_at, which makes inMs
  // the value that counts; with starts_at overridden to null, the closing check falls back to
  // date.
  const start = new Date(Date.now() + inMs);
  const now = new Date().toISOString();
  const id = randomUUID();
  await s.app.context.db
    .insertInto('trainings')
    .values({
      id,
      category: 'u13',
      date: `${start.toISOString().slice(0, 10)}T00:00:00.000`,
      time: '18:00',
      location: 'Gymnase',
      notes: null,
      status: 'scheduled',
      coach_id: coach.id,
      coach_name: 'Coach',
      started_at: null,
      ended_at: null,
      search_text: 'gymnase',
      starts_at: start.toISOString(),
      reminder_sent_at: null,
      created_at: now,
      updated_at: now,
      ...change,
    })
    .execute();
  return id;
}

/**
 * The body is loosely typed so that a test can also send a status the route must reject.
 */
const answer = (user: TestUser, trainingId: string, body: Record<string, unknown>) =>
  s.api('PUT', `/planning/${trainingId}/availability`, { token: user.token, body });

beforeAll(async () => {
  s = await startTestServer();
  coach = await s.user({ roles: ['coach'] });
  player = await s.user({ roles: ['player'], name: 'Inès' });
  teammate = await s.user({ roles: ['player'], name: 'Yanis' });
  stranger = await s.user({ roles: ['player'] });
  parent = await s.user({ roles: ['parent'] });
  otherParent = await s.user({ roles: ['parent'] });
  // The coach needs the category too: staffOf picks coaches by it when an answer is announced.
  for (const u of [coach, player, teammate]) await place(u, { category: 'u13' });
  await place(stranger, { category: 'u15' });
  await place(parent, { child_id: player.id });
  await place(otherParent, { child_id: stranger.id });
});
afterAll(() => s.close());
beforeEach(() => {
  // Truncates the array in place, so code already holding it keeps recording into the same one.
  s.push.sent.length = 0;
});

describe('answering for a session', () => {
  // Users and bodies are wrapped in functions because this table is built while tests are
  // collected, before beforeAll has assigned the accounts.
  it.each([
    ['a player of the category, for themself', () => player, () => ({ status: 'no', reason: 'Malade' }), 200],
    ['a parent, for the linked child', () => parent, () => ({ status: 'maybe', playerId: player.id }), 200],
    ['a parent, for another child', () => otherParent, () => ({ status: 'yes', playerId: player.id }), 403],
    ['a player, for a teammate', () => teammate, () => ({ status: 'yes', playerId: player.id }), 403],
    ['a player of another category', () => stranger, () => ({ status: 'yes' }), 404],
    ['a parent whose child is of another category', () => otherParent, () => ({ status: 'yes', playerId: stranger.id }), 404],
    ['a coach', () => coach, () => ({ status: 'yes' }), 403],
    ['an unknown status', () => player, () => ({ status: 'peut-être' }), 400],
  ])('%s → %i', async (_label, who, body, status) => {
    // Two days ahead keeps the session open, so a refusal comes from the caller or the body and
    // not from closing. The parent answering for the "u15" child passes the link check, then gets
    // 404 because the session is "u13".
    const id = await training(48 * hour);
    expect((await answer(who(), id, body())).status).toBe(status);
  });

  it('keeps one answer per player, changed until the session starts, then closed', async () => {
    const id = await training(48 * hour);
    await answer(player, id, { status: 'no', reason: 'Malade' });
    const changed = await answer(player, id, { status: 'yes' });
    expect(changed.body).toMatchObject({ playerId: player.id, availability: { status: 'yes', reason: null } });
    const rows = await s.app.context.db.selectFrom('training_availability').selectAll().where('training_id', '=', id).execute();
    expect(rows).toHaveLength(1);
    const detail = await s.api<{ availability: Record<string, { status: string; reason: string | null; answeredAt: string }> }>('GET', `/coach/training/${id}`, {
      token: coach.token,
    });
    expect(Object.keys(detail.body.availability)).toEqual([player.id]);
    expect(detail.body.availability[player.id]).toMatchObject({ status: 'yes', reason: null });

    // The start is still two days away, so the status alone must close the session.
    await s.app.context.db.updateTable('trainings').set({ status: 'ongoing' }).where('id', '=', id).execute();
    expect(await answer(player, id, { status: 'no' })).toMatchObject({ status: 409, body: { error: 'availability_closed' } });
    // The opposite case: still "scheduled", but its start passed an hour ago.
    const past = await training(-hour);
    expect((await answer(player, past, { status: 'no' })).status).toBe(409);
  });

  it("tells the category's coach at once", async () => {
    const id = await training(48 * hour);
    const socket = await s.socket({ token: coach.token });
    // Listening starts before the answer is sent, since the event may arrive before the PUT
    // returns.
    const event = nextEvent<AvailabilityEventPayload>(socket, 'availability');
    await answer(parent, id, { status: 'maybe', playerId: player.id, reason: 'Retour de vacances' });
    expect(await event).toMatchObject({ trainingId: id, playerId: player.id, availability: { status: 'maybe', reason: 'Retour de vacances' } });
    socket.disconnect();
  });
});

describe('asking for availability', () => {
  beforeAll(async () => {
    // The "u15" player gets a device as well, so a push reaching the wrong category would show up
    // in the exact token lists below.
    for (const [user, token] of [
      [player, 'dev-player'],
      [teammate, 'dev-teammate'],
      [parent, 'dev-parent'],
      [stranger, 'dev-stranger'],
    ] as const) {
      expect((await s.api('POST', '/me/fcm-token', { token: user.token, body: { token } })).status).toBe(200);
    }
  });

  it('asks those who have not answered, and their parents, once per device', async () => {
    const id = await training(48 * hour);
    // Leaves one "u13" player waiting; with that player's parent the count is 1 + 1 = 2. The other
    // parent's child is not among those waiting.
    await answer(teammate, id, { status: 'yes' });
    const asked = await s.api('POST', `/coach/training/${id}/availability-request`, { token: coach.token });
    expect(asked).toMatchObject({ status: 200, body: { asked: 2 } });
    // requestAvailability does not wait for the push to go out, so the response can come first.
    // Sorting removes any dependence on sending order.
    await expect.poll(() => s.push.sent.map((m) => m.token).sort()).toEqual(['dev-parent', 'dev-player']);
    expect(s.push.sent[0]).toMatchObject({ body: "Merci d'indiquer votre disponibilité", data: { url: '/planning' } });
  });

  it('is refused for a session of another category, and once it has started', async () => {
    const other = await training(48 * hour, { category: 'u15' });
    expect((await s.api('POST', `/coach/training/${other}/availability-request`, { token: coach.token })).status).toBe(404);
    const started = await training(48 * hour, { status: 'ongoing' });
    expect((await s.api('POST', `/coach/training/${started}/availability-request`, { token: coach.token })).status).toBe(409);
  });

  it('goes out by itself a day ahead, once even when two servers check together, and not to a switched-off preference', async () => {
    // The preference stays off for the rest of the run, so a later test expecting a push on this
    // device would have to switch it on again.
    await s.api('POST', '/me/notification-prefs', { token: parent.token, body: { token: 'dev-parent', prefs: { availabilityRequest: false } } });
    // The window is 24 hours: 20 falls inside it and 30 outside. Sessions left by other tests
    // start 48 hours ahead or have already begun, so this is the one due.
    const soon = await training(20 * hour);
    const later = await training(30 * hour);
    const now = new Date();
    // Both calls may select the session before either claims it. The insert that hits the existing
    // training_id changes no row and skips sending, so the sum is 1 whichever call wins.
    const [a, b] = await Promise.all([sendDueAvailabilityRequests(s.app.context, now), sendDueAvailabilityRequests(s.app.context, now)]);
    expect(a + b).toBe(1);
    expect(await sendDueAvailabilityRequests(s.app.context, new Date())).toBe(0);
    // One entry per device also shows that the losing call sent nothing.
    await expect.poll(() => s.push.sent.map((m) => m.token).sort()).toEqual(['dev-player', 'dev-teammate']);
    const claimed = await s.app.context.db.selectFrom('training_availability_requests').select('training_id').execute();
    expect(claimed.map((r) => r.training_id)).toContain(soon);
    expect(claimed.map((r) => r.training_id)).not.toContain(later);
  });
});

describe("a parent's view of the child's sessions", () => {
  it('lists the sessions still open with the child’s answers, and nothing without a child', async () => {
    const open = await training(72 * hour);
    const started = await training(72 * hour, { status: 'ongoing' });
    // Still "scheduled", so the query returns it; the filter drops it because its day, three days
    // back, has ended.
    const untimedPast = await training(-72 * hour, { time: null, starts_at: null });
    await answer(parent, open, { status: 'no', playerId: player.id, reason: 'Dentiste' });
    const view = await s.api<{ child: { id: string } | null; trainings: { _id: string }[]; availability: Record<string, { status: string }> }>('GET', '/planning/child', {
      token: parent.token,
    });
    expect(view.body.child?.id).toBe(player.id);
    const ids = view.body.trainings.map((t) => t._id);
    // Open sessions from earlier tests are listed too, hence the check by id.
    expect(ids).toContain(open);
    expect(ids).not.toContain(started);
    expect(ids).not.toContain(untimedPast);
    expect(view.body.availability[open]).toMatchObject({ status: 'no', reason: 'Dentiste' });

    const lonely = await s.user({ roles: ['parent'] });
    expect((await s.api('GET', '/planning/child', { token: lonely.token })).body).toEqual({ child: null, trainings: [], availability: {} });
  });

  it("gives a player their own answers with the planning", async () => {
    const id = await training(72 * hour);
    await answer(player, id, { status: 'maybe' });
    // Here answers are keyed by session id, whereas the coach's session detail keys them by player
    // id.
    const planning = await s.api<{ availability: Record<string, { status: string }> }>('GET', '/planning', { token: player.token });
    expect(planning.body.availability[id]).toMatchObject({ status: 'maybe' });
  });
});
