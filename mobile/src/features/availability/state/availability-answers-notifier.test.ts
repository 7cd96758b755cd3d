/*
 * Checks availability answers from both ends, the member who gives one and the coach or parent who
 * sees it. A coach, a player, the player's parent and one session are created once on the club
 * server, and each test opens apps signed with the token of the member it needs. The tests share
 * that session and run in order: the last one to answer it also starts it, which closes it to
 * answers.
 */
import { eventually, testApp, type TestApp } from '../../../../test/app';
import { socketServiceProvider } from '../../../core/providers/core-providers';
import { trainingDetailProvider } from '../../planning/state/planning-providers';
import { useClubServer } from '../../../../test/server';
import { perUserProviders } from '../../../core/providers/per-user-providers';
import { answerKey, availabilityAnswersProvider } from './availability-answers-notifier';
import { availabilityRepositoryProvider } from '../data/availability-repository';

const club = useClubServer();

interface Member {
  id: string;
  token: string;
}

async function member(roles: string[], fields: { category?: string; childId?: string } = {}): Promise<Member> {
  const created = await club().createUser({ roles, ...(fields.category === undefined ? {} : { category: fields.category }) });
  // The link to the child is set by a separate admin call after creation, so the child's account
  // must exist first.
  if (fields.childId !== undefined) await club().admin('PUT', `/admin/users/${created.id}`, { childId: fields.childId });
  const login = await club().call('POST', '/auth/login', { phone: created.phone, password: created.password });
  return { id: created.id, token: login.json.token as string };
}

/**
 * A session dated next year is still ahead whatever day the tests run.
 */
const nextYear = new Date().getFullYear() + 1;
let coach: Member;
let player: Member;
let parent: Member;
let sessionId: string;
/**
 * A test may open several apps, so they are collected here; `splice(0)` empties the list as it
 * hands them over, and none is disposed twice.
 */
const apps: TestApp[] = [];
const appOf = (who: Member) => {
  const app = testApp(club(), { token: who.token });
  apps.push(app);
  return app;
};

beforeAll(async () => {
  coach = await member(['coach'], { category: 'u13' });
  player = await member(['player'], { category: 'u13' });
  parent = await member(['parent'], { childId: player.id });
  const created = await club().call('POST', '/coach/planning', { date: `${nextYear}-03-12T00:00:00.000`, time: '18:00', location: 'Gymnase' }, coach.token);
  sessionId = (created.json.training as { _id: string })._id;
});
afterEach(() => {
  for (const app of apps.splice(0)) app.dispose();
});

describe('answers before a session', () => {
  it('shows the answer at once, keeps what the server stored, and lets a parent answer for the child', async () => {
    const app = appOf(player);
    const answers = app.registry.read(availabilityAnswersProvider);
    // Not awaited on purpose: the two checks below see the state while the request is under way,
    // with the new answer shown and its key pending.
    const sent = answers.answer(sessionId, 'no', { reason: '  Malade  ' });
    expect(answers.state.answers[answerKey(sessionId)]?.status).toBe('no');
    expect(answers.state.pending).toEqual([answerKey(sessionId)]);
    expect(await sent).toBe(true);
    expect(answers.state.answers[answerKey(sessionId)]).toMatchObject({ status: 'no', reason: 'Malade' });
    expect(answers.state.pending).toEqual([]);

    const parents = appOf(parent).registry.read(availabilityAnswersProvider);
    expect(await parents.answer(sessionId, 'maybe', { playerId: player.id })).toBe(true);
    // Read through a fresh app, so the answer can come from the server alone and not from the
    // first parent app's memory.
    const child = await appOf(parent).registry.read(availabilityRepositoryProvider).fetchChildPlanning();
    expect(child.child?.id).toBe(player.id);
    expect(child.answers[sessionId]?.status).toBe('maybe');
  });

  it("reaches the coach's open detail as it is given", async () => {
    // A session of its own, because the shared one already has an answer and the detail must start
    // with none.
    const created = await club().call('POST', '/coach/planning', { date: `${nextYear}-04-02T00:00:00.000`, time: '18:00' }, coach.token);
    const id = (created.json.training as { _id: string })._id;
    const coaches = appOf(coach);
    const socket = coaches.registry.read(socketServiceProvider);
    // Nothing in this test signs the coach in, so the socket is opened by hand.
    socket.connect(coach.token);
    const detail = coaches.registry.read(trainingDetailProvider(id));
    // Both are needed before the player answers: the detail as a starting point, and the
    // connection to receive the event.
    await eventually(() => !detail.state.loading && socket.connected, 'detail loaded and socket connected');
    expect(detail.state.availability).toEqual({});
    // Taken before the answer to compare by difference: with `no` at 0 and `none` at 4, the counts
    // must become 1 and 3, however many players the club has.
    const before = detail.state.summary?.availability;
    expect(detail.state.summary?.silent.map((p) => p.id)).toContain(player.id);

    await appOf(player).registry.read(availabilityAnswersProvider).answer(id, 'no', { reason: 'Tournoi scolaire' });
    await eventually(() => detail.state.availability[player.id]?.status === 'no', 'the answer reached the detail');
    expect(detail.state.availability[player.id]?.reason).toBe('Tournoi scolaire');
    // The server's counts follow: one more "no", one fewer without an answer.
    await eventually(() => detail.state.summary?.availability.no === (before?.no ?? 0) + 1, 'the counts follow');
    expect(detail.state.summary?.availability.none).toBe((before?.none ?? 0) - 1);
    expect(detail.state.summary?.silent.map((p) => p.id)).not.toContain(player.id);
    socket.disconnect();
  });

  it('puts the previous answer back with the French message once the session has started', async () => {
    const app = appOf(player);
    const answers = app.registry.read(availabilityAnswersProvider);
    // Gives this new app a known answer to return to when the next one is refused.
    expect(await answers.answer(sessionId, 'yes')).toBe(true);
    await club().call('POST', `/coach/training/${sessionId}/start`, undefined, coach.token);
    // A refusal resolves to false instead of rejecting; the message is read from the state.
    expect(await answers.answer(sessionId, 'no')).toBe(false);
    expect(answers.state.answers[answerKey(sessionId)]?.status).toBe('yes');
    expect(answers.state.error).toBe('La séance a commencé : les réponses sont closes.');
  });

  it('is discarded at sign-out with the other per-user holders', () => {
    // Checks membership of the list; that a sign-out discards its entries is tested with the auth
    // notifier.
    expect(perUserProviders).toContain(availabilityAnswersProvider);
  });
});
