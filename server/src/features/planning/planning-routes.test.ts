/*
 * Drives the planning, attendance and coach player routes over HTTP on one started server, with
 * direct database reads where the API no longer shows a row. Five shared accounts cover two
 * categories, u15 and u17, and an administrator without one. Sessions and players made by one case
 * stay for the next, so cases look for their own ids, test that a list contains something, or use
 * a category of their own when they need exact counts. Some cases search for sessions that the
 * first one created, so the order of the cases matters.
 */
import type {
  AllPresentResponse,
  AllPresentUndoResponse,
  CoachPlayersResponse,
  CoachPlanningResponse,
  CoachPlayerResponse,
  PlanningResponse,
  Role,
  TrainingDetailResponse,
  TrainingResponse,
  UserJson,
} from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { nextEvent, startTestServer } from '../../../test/helper.js';
import { updateUser } from '../../auth/users.js';

let s: TestServer;
/**
 * The u15 pair and the u17 pair mirror each other, so a case can act as one category and check
 * that the other is out of reach. Cases that change an account make their own instead of altering
 * these.
 */
let coach: TestUser;
let otherCoach: TestUser;
let admin: TestUser;
let player: TestUser;
let otherPlayer: TestUser;

/**
 * Without a name the key is left out altogether, so that the helper picks its own. The category is
 * set by a second write, after the account exists.
 */
async function member(roles: Role[], category: string | null, name?: string): Promise<TestUser> {
  const user = await s.user({ roles, ...(name === undefined ? {} : { name }) });
  await updateUser(s.app.context.db, user.id, { category });
  return user;
}

/**
 * Expects the 201 itself, so a case that prepares a session fails here and not later on a missing
 * id. It sends no category, which suits a coach; an administrator without a category has to name
 * one in the query and calls the route directly.
 */
const create = async (who: TestUser, body: Record<string, unknown>) => {
  const answer = await s.api<TrainingResponse>('POST', '/coach/planning', { token: who.token, body });
  expect(answer.status).toBe(201);
  return answer.body.training;
};
const coachPlanning = (who: TestUser, q?: string) =>
  s.api<CoachPlanningResponse>('GET', '/coach/planning', { token: who.token, ...(q === undefined ? {} : { query: { q } }) });
/**
 * The limit of 100 keeps a small category on one page, so a case can look for a name without
 * following cursors. It comes before the spread, so a case may still pass its own limit.
 */
const coachPlayers = (who: TestUser, query?: Record<string, string>) =>
  s.api<CoachPlayersResponse>('GET', '/coach/players', { token: who.token, query: { limit: '100', ...query } });
const detail = (who: TestUser, id: string, query?: Record<string, string>) =>
  s.api<TrainingDetailResponse>('GET', `/coach/training/${id}`, { token: who.token, ...(query === undefined ? {} : { query }) });
/**
 * Returns the answer unchecked, because some cases expect a refusal. The name sent is the same for
 * whichever player is marked, and the cases identify the player by id.
 */
const mark = (who: TestUser, id: string, playerId: string, status: string) =>
  s.api('PUT', `/coach/training/${id}/attendance`, { token: who.token, body: { playerId, playerName: 'Nom envoyé', status } });

beforeAll(async () => {
  s = await startTestServer();
  coach = await member(['coach'], 'u15', 'Coach Karim');
  otherCoach = await member(['coach'], 'u17', 'Coach Sami');
  admin = await member(['admin'], null);
  player = await member(['player'], 'u15', 'Yassine');
  otherPlayer = await member(['player'], 'u17', 'Omar');
});
afterAll(() => s.close());

describe('sessions of a category', () => {
  it('creates a session on the coach’s own category and shows it to its players, by date, with the coach’s name', async () => {
    // The later session is created first, so the order expected below cannot come from the order
    // of insertion.
    const later = await create(coach, { date: '2027-03-12T00:00:00.000', time: '18:00', location: 'Gymnase Léo-Lagrange' });
    const sooner = await create(coach, { date: '2027-03-10T00:00:00.000', notes: 'Apporter les chasubles' });
    await create(otherCoach, { date: '2027-03-11T00:00:00.000', location: 'Salle des U17' });
    // The date comes back exactly as it was sent, with no shift to another time zone, and the
    // notes that were not sent come back as null.
    expect(later).toMatchObject({ category: 'u15', status: 'scheduled', coachName: 'Coach Karim', date: '2027-03-12T00:00:00.000', time: '18:00', notes: null });

    const answer = await s.api<PlanningResponse>('GET', '/planning', { token: player.token });
    expect(answer.status).toBe(200);
    expect(answer.body.category).toBe('u15');
    const ids = answer.body.trainings.map((t) => t._id);
    expect(ids.indexOf(sooner._id)).toBeLessThan(ids.indexOf(later._id));
    // The u17 session of 11 March falls between the two u15 ones, so a planning that ignored the
    // category would show it here.
    expect(answer.body.trainings.every((t) => t.category === 'u15')).toBe(true);
    // Members do not see who attended.
    expect(answer.body.trainings[0]).not.toHaveProperty('attendance');
  });

  // The accounts are given as functions because this table is built while the tests are being
  // collected, before beforeAll has assigned them. Reading the variables directly here would give
  // undefined.
  it.each([
    ['a player asking for another category gets his own', () => player, 'u17', 'u15'],
    ['an administrator without category gets none until he chooses', () => admin, undefined, null],
    ['an administrator chooses the category', () => admin, 'u17', 'u17'],
  ])('%s', async (_case, who, category, planned) => {
    const answer = await s.api<PlanningResponse>('GET', '/planning', {
      token: who().token,
      ...(category === undefined ? {} : { query: { category } }),
    });
    expect(answer.status).toBe(200);
    expect(answer.body.category).toBe(planned);
    // For the administrator who has not chosen, the expected category is null, so a session of a
    // named category in the list would fail this check.
    expect(answer.body.trainings.every((t) => t.category === planned)).toBe(true);
  });

  it('refuses a category the club does not know', async () => {
    // It has to be the administrator who asks: a player's named category is ignored, as the first
    // row of the table above shows, and would give a 200.
    expect((await s.api('GET', '/planning', { token: admin.token, query: { category: 'u99' } })).status).toBe(400);
  });

  it('pages a coach’s players by name, approved players of his category only, with the count of them all', async () => {
    // The category u19 belongs to this case alone, which is what makes the exact total of 3
    // possible.
    const squad = await member(['coach'], 'u19');
    // The names are created out of order, so the pages must be sorted. The pending player and the
    // parent added next are in the same category and must be missing from both the pages and the
    // total.
    for (const name of ['Zied', 'Amine', 'Mehdi']) await member(['player'], 'u19', name);
    await s.user({ roles: ['player'], category: 'u19', status: 'pending', name: 'Attente' });
    await member(['parent'], 'u19', 'Parent sans rôle de joueur');
    const first = await s.api<CoachPlayersResponse>('GET', '/coach/players', { token: squad.token, query: { limit: '2' } });
    expect([first.body.players.map((p) => p.name), first.body.total]).toEqual([['Amine', 'Mehdi'], 3]);
    // The cursor continues after "Mehdi". The total stays 3 on a page with one name left, and a
    // null cursor marks the end of the list.
    const next = await s.api<CoachPlayersResponse>('GET', '/coach/players', { token: squad.token, query: { limit: '2', cursor: first.body.nextCursor ?? '' } });
    expect([next.body.players.map((p) => p.name), next.body.total, next.body.nextCursor]).toEqual([['Zied'], 3, null]);
    // Players are shown to coaches without the devices that administrators see.
    expect(first.body.players[0]?.activeSession).toBeNull();
  });

  it('searches a member’s planning in places and notes, accents and case ignored, within his category', async () => {
    // Each session found is reduced to its place or, without one, to its notes, so the expected
    // strings name the session that matched. Both u15 sessions come from the first case of this
    // group.
    const search = async (q: string) => (await s.api<PlanningResponse>('GET', '/planning', { token: player.token, query: { q } })).body.trainings.map((t) => t.location ?? t.notes);
    expect(await search('LEO-LAGR')).toEqual(['Gymnase Léo-Lagrange']);
    expect(await search('chasubles')).toEqual(['Apporter les chasubles']);
    // The other category's session is not his to find.
    expect(await search('salle des u17')).toEqual([]);
    // A search of blanks only counts as no search and gives the whole planning, which holds at
    // least the two sessions of the first case.
    expect((await search('  ')).length).toBeGreaterThan(1);
  });

  // The flag says whether the session at "Gymnase Léo-Lagrange" is found, not whether the search
  // has results at all: "chasubles" matches the notes of another session, so its flag is false.
  it.each([
    ['gymnase', true],
    ['GYMNASE', true],
    ['leo', true],
    ['léo-lag', true],
    ['chasubles', false],
    ['100%', false],
  ])('searches location and notes ignoring case and accents: "%s"', async (q, found) => {
    const answer = await coachPlanning(coach, q);
    expect(answer.status).toBe(200);
    expect(answer.body.trainings.some((t) => t.location === 'Gymnase Léo-Lagrange')).toBe(found);
    expect(answer.body.trainings.every((t) => t.category === 'u15')).toBe(true);
  });

  it('keeps the search text in step with an edit, and clears a field sent empty', async () => {
    const training = await create(coach, { date: '2027-04-01', time: '10:00', location: 'Stade Municipal', notes: 'Course' });
    // The edit replaces both searched fields, the place with an empty string and the notes with a
    // new text. The old words must then stop matching and the new ones start.
    const edited = await s.api<TrainingResponse>('PUT', `/coach/planning/${training._id}`, {
      token: coach.token,
      body: { date: '2027-04-02T00:00:00.000', time: '11h', location: '', notes: 'Séance vidéo au club-house' },
    });
    expect(edited.status).toBe(200);
    // An empty place is stored as null, not as an empty string. The time is free text here: "11h"
    // is kept as typed, beside "10:00" at creation.
    expect(edited.body.training).toMatchObject({ date: '2027-04-02T00:00:00.000', time: '11h', location: null, notes: 'Séance vidéo au club-house' });
    const found = (q: string) => coachPlanning(coach, q).then((a) => a.body.trainings.some((t) => t._id === training._id));
    expect(await found('municipal')).toBe(false);
    // The note says "vidéo" and the search "video", so the text rebuilt by the edit must ignore
    // accents just as the one built at creation does.
    expect(await found('video')).toBe(true);
  });

  // Each kind of mistake has its own code. 2027-02-30 has the right shape, but February 2027 ends
  // on the 28th, so checking the pattern alone would let it through.
  it.each([
    ['no date', {}, 'missing_fields'],
    ['a date that is no date', { date: '12/03/2027' }, 'invalid_date'],
    ['a day that does not exist', { date: '2027-02-30' }, 'invalid_date'],
    ['a number as location', { date: '2027-03-12', location: 12 }, 'invalid_body'],
  ])('refuses a session with %s', async (_case, body, code) => {
    const answer = await s.api('POST', '/coach/planning', { token: coach.token, body });
    expect(answer.status).toBe(400);
    expect(answer.body).toEqual({ error: code });
  });

  it('keeps every coach call to his own category', async () => {
    // The session exists and belongs to u17, so the 404s below come from the category and not from
    // an unknown id. A coach gets the same answer for both and cannot tell them apart.
    const theirs = await create(otherCoach, { date: '2027-05-01' });
    const calls: [string, string, unknown?][] = [
      ['GET', `/coach/training/${theirs._id}`],
      ['PUT', `/coach/planning/${theirs._id}`, { date: '2027-05-02' }],
      ['DELETE', `/coach/training/${theirs._id}`],
      ['POST', `/coach/training/${theirs._id}/start`],
      ['PUT', `/coach/training/${theirs._id}/attendance`, { playerId: otherPlayer.id, playerName: 'Omar', status: 'present' }],
      ['POST', `/coach/training/${theirs._id}/availability-request`],
    ];
    for (const [method, path, body] of calls) {
      const answer = await s.api(method, path, { token: coach.token, ...(body === undefined ? {} : { body }) });
      // The method and path are part of the compared object so that a failure names the call that
      // caused it. The loop would otherwise report only a wrong status.
      expect({ method, path, status: answer.status, body: answer.body }).toEqual({ method, path, status: 404, body: { error: 'not_found' } });
    }
    // Its own coach still finds the session, and still scheduled, so the refused deletion and
    // start changed nothing.
    expect((await detail(otherCoach, theirs._id)).body.training.status).toBe('scheduled');
  });

  it('answers "no_category" to a coach without category', async () => {
    const loose = await member(['coach'], null);
    // The last path names a session that does not exist. The answer must still be 409 and not 404,
    // which means the coach's category is settled before the session is looked up.
    for (const [method, path, body] of [
      ['GET', '/coach/planning', undefined],
      ['POST', '/coach/planning', { date: '2027-01-01' }],
      ['POST', '/coach/players', { name: 'A', phone: '1', password: 'secret-1' }],
      ['POST', '/coach/training/any/availability-request', undefined],
    ] as const) {
      const answer = await s.api(method, path, { token: loose.token, ...(body === undefined ? {} : { body }) });
      expect(answer.status).toBe(409);
      expect(answer.body).toEqual({ error: 'no_category' });
    }
  });
});

describe('running a session', () => {
  it('starts only a scheduled session and ends only an ongoing one, pushing the start to the category', async () => {
    const training = await create(coach, { date: '2027-06-01', time: '18:00', location: 'Gymnase' });
    // A function, because the list of sent pushes grows while the case runs. The title picks out
    // the pushes about a session's start from others the server may have sent.
    const sessionPushes = () => s.push.sent.filter((p) => p.title === 'Entraînement commencé');
    // Both players register a device. Without Omar's, his absence from the pushes would prove
    // nothing about the category.
    await s.api('POST', '/me/fcm-token', { token: player.token, body: { token: 'yassine-phone' } });
    await s.api('POST', '/me/fcm-token', { token: otherPlayer.token, body: { token: 'omar-phone' } });

    // The session is still scheduled, so ending it is refused. The states run one way: scheduled,
    // ongoing, finished.
    expect((await s.api('POST', `/coach/training/${training._id}/end`, { token: coach.token })).body).toEqual({ error: 'training_not_ongoing' });
    const started = await s.api<TrainingResponse>('POST', `/coach/training/${training._id}/start`, { token: coach.token });
    expect(started.status).toBe(200);
    expect(started.body.training.status).toBe('ongoing');
    expect(started.body.training.startedAt).not.toBeNull();
    // A second start is a conflict, so the session cannot be started twice.
    const again = await s.api('POST', `/coach/training/${training._id}/start`, { token: coach.token });
    expect([again.status, again.body]).toEqual([409, { error: 'training_not_scheduled' }]);

    // The check is repeated until it holds, because the push may go out after the start has been
    // answered. The exact list also shows that the u17 phone got nothing.
    await expect.poll(() => sessionPushes().map((p) => p.token)).toEqual(['yassine-phone']);
    // The text is built from this session's time and place, and the link opens the member
    // planning.
    expect(sessionPushes()[0]).toMatchObject({ body: 'La séance a commencé — 18:00, Gymnase.', data: { url: '/planning' } });

    const ended = await s.api<TrainingResponse>('POST', `/coach/training/${training._id}/end`, { token: coach.token });
    expect(ended.body.training).toMatchObject({ status: 'finished' });
    expect(ended.body.training.endedAt).not.toBeNull();
  });

  it('deletes a session with its attendance', async () => {
    const training = await create(coach, { date: '2027-06-02' });
    expect((await mark(coach, training._id, player.id, 'present')).status).toBe(200);
    expect((await s.api('DELETE', `/coach/training/${training._id}`, { token: coach.token })).status).toBe(200);
    expect((await detail(coach, training._id)).status).toBe(404);
    // The API answers 404 for the session by now, so leftover marks can only be seen in the table
    // itself.
    const left = await s.app.context.db.selectFrom('training_attendance').selectAll().where('training_id', '=', training._id).execute();
    expect(left).toEqual([]);
  });
});

describe('attendance', () => {
  it('marks, re-marks and clears a player, as the detail and the coach’s list show', async () => {
    const training = await create(coach, { date: '2027-07-01' });
    expect((await mark(coach, training._id, player.id, 'late')).status).toBe(200);
    // The second mark replaces the first. The map below holds one entry for the player, with
    // "present" and no trace of "late".
    expect((await mark(coach, training._id, player.id, 'present')).status).toBe(200);
    // Other cases have added players to u15, so the largest page is asked for to be sure that
    // Yassine and his mark are on it.
    const shown = await detail(coach, training._id, { limit: '100' });
    expect(shown.body.attendanceMap).toEqual({ [player.id]: 'present' });
    expect(shown.body.players.map((p) => p.name)).toContain('Yassine');
    expect(shown.body.players.every((p: UserJson) => p.activeSession === null)).toBe(true);
    // The marks come by pages with the players, not with the session.
    expect(shown.body.training).not.toHaveProperty('attendance');

    expect((await s.api('DELETE', `/coach/training/${training._id}/attendance/${player.id}`, { token: coach.token })).status).toBe(200);
    // Clearing removes the entry altogether, so the player counts as unmarked again and does not
    // keep an empty status.
    expect((await detail(coach, training._id)).body.attendanceMap).toEqual({});
  });

  // The coach is in u15 like the session, so sharing the category is not enough: the person marked
  // must also be a player. The ids are functions for the same reason as the accounts in the tables
  // above.
  it.each([
    ['a player of another category', () => otherPlayer.id],
    ['a coach of the category', () => coach.id],
    ['nobody', () => 'no-such-user'],
  ])('refuses to mark %s with "player_not_found"', async (_case, id) => {
    const training = await create(coach, { date: '2027-07-02' });
    const marked = await mark(coach, training._id, id(), 'present');
    expect([marked.status, marked.body]).toEqual([404, { error: 'player_not_found' }]);
    // Clearing a mark is refused just as making one is, even though there is no mark to clear.
    const cleared = await s.api('DELETE', `/coach/training/${training._id}/attendance/${id()}`, { token: coach.token });
    expect([cleared.status, cleared.body]).toEqual([404, { error: 'player_not_found' }]);
  });

  it('refuses a status it does not know', async () => {
    const training = await create(coach, { date: '2027-07-03' });
    // The three statuses counted in a session's summary are present, late and absent.
    expect((await mark(coach, training._id, player.id, 'excused')).status).toBe(400);
  });
});

describe('a session’s detail, by pages', () => {
  let seniorCoach: TestUser;
  let seniors: TestUser[];
  // The seniors are a category of their own, so that exact counts hold. The array keeps the order
  // of creation, which the cases rely on to unpack it, while the pages sort by name with "Éloïse"
  // between "Dora" and "Farah", as if unaccented.
  beforeAll(async () => {
    seniorCoach = await member(['coach'], 'seniors', 'Coach Senior');
    seniors = [];
    for (const name of ['Éloïse', 'Bilel', 'Chahine', 'Dora', 'Farah']) seniors.push(await member(['player'], 'seniors', name));
  });
  const names = (answer: { body: TrainingDetailResponse }) => answer.body.players.map((p) => p.name);
  // Leaves every player without a mark to the server, which also returns the batch needed to undo
  // the call.
  const allPresent = (who: TestUser, id: string) => s.api<AllPresentResponse>('POST', `/coach/training/${id}/attendance/all-present`, { token: who.token });
  const undo = (who: TestUser, id: string, batch: string) =>
    s.api<AllPresentUndoResponse>('DELETE', `/coach/training/${id}/attendance/all-present/${batch}`, { token: who.token });

  it('pages the players by name without duplicates or gaps when players join between pages, the figures with the first page only', async () => {
    const training = await create(seniorCoach, { date: '2027-09-01' });
    const first = await detail(seniorCoach, training._id, { limit: '2' });
    expect([first.status, names(first)]).toEqual([200, ['Bilel', 'Chahine']]);
    expect(first.body.summary?.players).toBe(5);
    // The first page ended at "Chahine". "Aaron" sorts before that point and "Zied" after it, so
    // the two show both effects of someone joining while the pages are being read.
    const joined = [await member(['player'], 'seniors', 'Aaron'), await member(['player'], 'seniors', 'Zied')];
    const seen = [...names(first)];
    let cursor = first.body.nextCursor;
    // Follows the cursors to the end. A page that repeated or skipped a name would show in the
    // list compared after the loop, and the figures must be absent from each page fetched with a
    // cursor.
    while (cursor !== null) {
      const page = await detail(seniorCoach, training._id, { limit: '2', cursor });
      expect(page.body).not.toHaveProperty('summary');
      seen.push(...names(page));
      cursor = page.body.nextCursor;
    }
    // "Aaron" sorts before the cursor: he is on the first page of the next reload, not on these.
    expect(seen).toEqual(['Bilel', 'Chahine', 'Dora', 'Éloïse', 'Farah', 'Zied']);
    // Takes the two extra players out again, because the cases that follow count exactly five
    // seniors.
    for (const user of joined) await updateUser(s.app.context.db, user.id, { category: null });
  });

  it('counts the marks and the answers over the whole category, and names the first of those who have not answered', async () => {
    const training = await create(seniorCoach, { date: '2027-09-02', time: '18:00' });
    const [eloise, bilel, chahine, dora, farah] = seniors;
    // She marks and answers like the others and then leaves the category, which separates what
    // belongs to the session from what belongs to the current players.
    const leaver = await member(['player'], 'seniors', 'Partie');
    for (const [who, status] of [[eloise, 'present'], [bilel, 'late'], [chahine, 'present'], [leaver, 'absent']] as const) {
      expect((await mark(seniorCoach, training._id, who?.id ?? '', status)).status).toBe(200);
    }
    for (const [who, status] of [[bilel, 'yes'], [dora, 'no'], [leaver, 'maybe']] as const) {
      // Players answer for themselves, with their own token and on the member route, whereas the
      // marks above are the coach's.
      const answer = await s.api('PUT', `/planning/${training._id}/availability`, { token: who?.token ?? '', body: { status } });
      expect(answer.status).toBe(200);
    }
    // Her mark stays the record of the session; she is no longer one of the players counted.
    await updateUser(s.app.context.db, leaver.id, { category: 'u11' });
    const shown = await detail(seniorCoach, training._id, { limit: '2' });
    // The marks add up to more than the players: 2 present, 1 late and 1 absent, plus Dora and
    // Farah unmarked, make 6 for 5 players, as the leaver's mark still counts. Her "maybe" does
    // not, so the answers are one yes, one no and 5 - 2 = 3 without an answer. Those three are
    // named in name order.
    expect(shown.body.summary).toEqual({
      players: 5,
      attendance: { present: 2, late: 1, absent: 1 },
      unmarked: 2,
      availability: { yes: 1, no: 1, maybe: 0, none: 3 },
      silent: ([[chahine, 'Chahine'], [eloise, 'Éloïse'], [farah, 'Farah']] as const).map(([p, name]) => ({ id: p?.id, name })),
    });
    // The page's own marks and answers, not the others'.
    expect(shown.body.attendanceMap).toEqual({ [bilel?.id ?? '']: 'late', [chahine?.id ?? '']: 'present' });
    // The page of two holds Bilel and Chahine, and only Bilel answered. Dora's "no" counts in the
    // summary but belongs to a later page.
    expect(Object.keys(shown.body.availability)).toEqual([bilel?.id]);
  });

  it('names at most twenty of those who have not answered', async () => {
    const squadCoach = await member(['coach'], 'u11', 'Coach Mini');
    // The numbers are padded to two digits so that sorting by name follows them and "Mini 00"
    // comes first.
    for (let i = 0; i < 22; i += 1) await member(['player'], 'u11', `Mini ${String(i).padStart(2, '0')}`);
    const training = await create(squadCoach, { date: '2027-09-03' });
    const { summary } = (await detail(squadCoach, training._id)).body;
    // The number without an answer is compared with the number of players, not with 22, because
    // the player moved to u11 by the case before is counted too. The list of names stops at 20
    // while the count does not.
    expect([summary?.availability.none, summary?.silent.length, summary?.silent[0]?.name]).toEqual([summary?.players, 20, 'Mini 00']);
  });

  it('marks every unmarked player present in one call, leaves the marks made, and undoes only what it marked and nobody changed', async () => {
    const training = await create(seniorCoach, { date: '2027-09-04' });
    const [eloise, bilel, chahine, dora, farah] = seniors.map((p) => p.id);
    // Builds the expected map from pairs, since the ids are known only when the case runs.
    const marks = (pairs: [string | undefined, string][]): Record<string, string> => Object.fromEntries(pairs.map(([id, status]) => [id ?? '', status]));
    expect((await mark(seniorCoach, training._id, bilel ?? '', 'late')).status).toBe(200);
    const all = await allPresent(seniorCoach, training._id);
    // Bilel already has a mark, so 5 - 1 = 4 players are marked and his "late" stays. Nobody is
    // left unmarked.
    expect([all.status, all.body.marked, all.body.summary.attendance, all.body.summary.unmarked]).toEqual([200, 4, { present: 4, late: 1, absent: 0 }, 0]);
    const batch = all.body.batch ?? '';
    // Within this case the name stands for an answer and hides the vitest hook of the same name.
    const afterAll = await detail(seniorCoach, training._id, { limit: '100' });
    expect(afterAll.body.attendanceMap).toEqual(marks([[eloise, 'present'], [bilel, 'late'], [chahine, 'present'], [dora, 'present'], [farah, 'present']]));
    // Lists the players whose mark still comes from the call, so Bilel, marked by hand, is
    // missing. The ids are sorted on both sides because their order carries no meaning.
    expect(Object.keys(afterAll.body.attendanceBatch).sort()).toEqual([eloise, chahine, dora, farah].sort());
    // Nobody left to mark: nothing to undo either.
    expect((await allPresent(seniorCoach, training._id)).body).toMatchObject({ marked: 0, batch: null });

    // Corrections made since stay, even one set back to "present".
    await mark(seniorCoach, training._id, chahine ?? '', 'absent');
    // Dora's status does not change, but marking her by hand takes her out of the batch. An undo
    // that compared statuses alone would clear her.
    await mark(seniorCoach, training._id, dora ?? '', 'present');
    const undone = await undo(seniorCoach, training._id, batch);
    // Of the four marks in the batch, Chahine's and Dora's were made again by hand, so only those
    // of Éloïse and Farah are cleared. What remains is Dora present, Bilel late and Chahine
    // absent, with 2 unmarked.
    expect([undone.status, undone.body.cleared, undone.body.summary.attendance, undone.body.summary.unmarked]).toEqual([200, 2, { present: 1, late: 1, absent: 1 }, 2]);
    expect((await detail(seniorCoach, training._id, { limit: '100' })).body).toMatchObject({
      attendanceMap: marks([[bilel, 'late'], [chahine, 'absent'], [dora, 'present']]),
      attendanceBatch: {},
    });
    // Undoing the same batch again is not an error; it finds nothing left to clear.
    expect((await undo(seniorCoach, training._id, batch)).body.cleared).toBe(0);
  });

  it('keeps the calls to the coach’s category and to coaches', async () => {
    const training = await create(seniorCoach, { date: '2027-09-05' });
    // The two refusals differ: a coach of another category gets 404, as for a session that does
    // not exist, while a player is turned away with 403 for his role.
    for (const [who, status] of [[() => coach, 404], [() => seniors[0], 403]] as const) {
      const token = who()?.token ?? '';
      const calls = [
        await s.api('GET', `/coach/training/${training._id}`, { token }),
        await s.api('POST', `/coach/training/${training._id}/attendance/all-present`, { token }),
        await s.api('DELETE', `/coach/training/${training._id}/attendance/all-present/any`, { token }),
      ];
      expect(calls.map((c) => c.status)).toEqual([status, status, status]);
    }
    // All five seniors are still unmarked, so neither refused call to mark everyone present had an
    // effect.
    expect((await detail(seniorCoach, training._id)).body.summary?.unmarked).toBe(5);
  });

  // The limit runs from 1 to 100. The last cursor is properly encoded JSON, so it is its content
  // that must be refused; decoding it without an error is not enough.
  it.each([
    ['a page of none', { limit: '0' }],
    ['a page beyond a hundred', { limit: '101' }],
    ['a cursor it did not make', { cursor: 'pas-un-curseur' }],
    ['a cursor of another list', { cursor: Buffer.from(JSON.stringify(['2027-01-01', '~', 'x', 'y'])).toString('base64url') }],
  ])('refuses %s with a 400', async (_case, query) => {
    const training = await create(seniorCoach, { date: '2027-09-06' });
    const answer = await detail(seniorCoach, training._id, query);
    expect([answer.status, answer.body]).toEqual([400, { error: 'invalid_query' }]);
  });

  it('refuses an undo that names no batch it could have made', async () => {
    const training = await create(seniorCoach, { date: '2027-09-07' });
    // An identifier of 65 characters is refused as bad input. A batch that has already been undone
    // is different: it is accepted and clears nothing.
    const answer = await s.api('DELETE', `/coach/training/${training._id}/attendance/all-present/${'x'.repeat(65)}`, { token: seniorCoach.token });
    expect(answer.status).toBe(400);
  });
});

describe('players of the coach’s category', () => {
  it('creates an approved player in the category, who can sign in', async () => {
    // The coach sends neither role, category nor status. The server fills them in, and the account
    // is approved at once, without waiting for an administrator.
    const answer = await s.api<CoachPlayerResponse>('POST', '/coach/players', {
      token: coach.token,
      body: { name: 'Nouveau Joueur', phone: '+21650000001', password: 'secret-1' },
    });
    expect(answer.status).toBe(201);
    expect(answer.body.player).toMatchObject({ name: 'Nouveau Joueur', roles: ['player'], category: 'u15', status: 'approved' });
    const signedIn = await s.signIn('+21650000001', 'secret-1');
    expect(signedIn.user.category).toBe('u15');
    expect((await coachPlayers(coach)).body.players.map((p) => p.name)).toContain('Nouveau Joueur');
    // The phone number identifies an account when signing in, so a second player cannot be given
    // the same one.
    const taken = await s.api('POST', '/coach/players', { token: coach.token, body: { name: 'Autre', phone: '+21650000001', password: 'secret-2' } });
    expect([taken.status, taken.body]).toEqual([409, { error: 'phone_taken' }]);
  });

  it('edits a player, keeping the password when none is given', async () => {
    const target = await member(['player'], 'u15', 'Ancien Nom');
    const socket = await s.socket({ token: target.token });
    // The wait for the event is set up before the edit, since an event that arrived earlier would
    // be missed.
    const updated = nextEvent<{ user: UserJson }>(socket, 'account updated');
    const edit = (body: Record<string, unknown>) => s.api<CoachPlayerResponse>('PUT', `/coach/players/${target.id}`, { token: coach.token, body });
    // An empty password means no change, and the sign-in below with the old one proves it. Sending
    // back the player's own number is not a clash with himself.
    expect((await edit({ name: 'Nouveau Nom', phone: target.phone, password: '' })).body.player.name).toBe('Nouveau Nom');
    expect((await updated).user.name).toBe('Nouveau Nom');
    await s.signIn(target.phone, target.password);
    expect((await edit({ name: 'Nouveau Nom', phone: target.phone, password: 'changé' })).status).toBe(200);
    await s.signIn(target.phone, 'changé');
    // The number belongs to another account, and the password is left out altogether, so the
    // conflict is about the phone alone.
    const clash = await edit({ name: 'X', phone: player.phone });
    expect([clash.status, clash.body]).toEqual([409, { error: 'phone_taken' }]);
  });

  it("sets a password only of the registration's minimum, and a new one ends the player's sessions and device keys", async () => {
    const target = await member(['player'], 'u15', 'Mot de passe');
    // A second session beside the one the helper opened, so that the change of password has more
    // than one to end.
    const signedIn = await s.api<{ token: string; deviceKey: string }>('POST', '/auth/login', { body: { phone: target.phone, password: target.password } });
    const socket = await s.socket({ token: target.token });
    const edit = (password: string) => s.api('PUT', `/coach/players/${target.id}`, { token: coach.token, body: { name: 'Mot de passe', phone: target.phone, password } });
    for (const short of ['a', 'abc']) expect((await edit(short)).body).toEqual({ error: 'password_too_short' });
    // Creating a player is held to the same minimum as editing one, so a short password cannot get
    // in by that way either.
    const tooShort = await s.api('POST', '/coach/players', { token: coach.token, body: { name: 'Court', phone: '+21650000077', password: 'x' } });
    expect(tooShort.body).toEqual({ error: 'password_too_short' });

    // Listens only after the short passwords were refused and before the one that is accepted, so
    // the logout received is the effect of the real change.
    const loggedOut = nextEvent<{ reason: string }>(socket, 'force-logout');
    expect((await edit('nouveau-secret')).status).toBe(200);
    expect(await loggedOut).toEqual({ reason: 'revoked' });
    for (const token of [target.token, signedIn.body.token]) expect((await s.api('GET', '/auth/me', { token })).status).toBe(401);
    // The calls above cover the two tokens the case holds. The table shows that no session of the
    // player was left unrevoked.
    const rows = await s.app.context.db.selectFrom('sessions').select('revoked_at').where('user_id', '=', target.id).execute();
    expect(rows.every((r) => r.revoked_at !== null)).toBe(true);
    await s.signIn(target.phone, 'nouveau-secret');
  });

  it('takes a player out of the category and keeps the account', async () => {
    const target = await member(['player'], 'u15', 'Partant');
    expect((await s.api('DELETE', `/coach/players/${target.id}`, { token: coach.token })).status).toBe(200);
    // The token from before the removal still works: leaving the category neither deletes the
    // account nor signs the player out.
    const me = await s.api<{ user: UserJson }>('GET', '/auth/me', { token: target.token });
    expect(me.status).toBe(200);
    expect(me.body.user.category).toBeNull();
    expect((await coachPlayers(coach)).body.players.map((p) => p.id)).not.toContain(target.id);
  });

  // The code tells how far a request gets. Someone who is not a player of the category is not
  // found, while a player who holds a further role is found but refused, so the 403 rows must use
  // members of u15.
  it.each([
    ['a player of another category', () => Promise.resolve(otherPlayer.id), 404, 'player_not_found'],
    ['a member of the category who is not a player', async () => (await member(['parent'], 'u15')).id, 404, 'player_not_found'],
    // A coach may not take over the account of someone with more rights than a player.
    ['a player who is also an administrator', async () => (await member(['player', 'admin'], 'u15')).id, 403, 'forbidden'],
    // A parent answers for a child, who may be in another category.
    ['a player who is also the parent of a child in another category', async () => {
      const parent = await member(['player', 'parent'], 'u15');
      await updateUser(s.app.context.db, parent.id, { child_id: otherPlayer.id });
      return parent.id;
    }, 403, 'forbidden'],
  ])('refuses to edit or remove %s', async (_case, target, status, code) => {
    // The target is made once and used for both calls, so the removal is tried on the same account
    // as the edit.
    const id = await target();
    const edit = await s.api('PUT', `/coach/players/${id}`, { token: coach.token, body: { name: 'X', phone: '+21659999999', password: 'pris' } });
    const removal = await s.api('DELETE', `/coach/players/${id}`, { token: coach.token });
    expect([edit.status, edit.body, removal.status, removal.body]).toEqual([status, { error: code }, status, { error: code }]);
  });
});

describe('the category an administrator runs in place of its coach', () => {
  it('lets an administrator plan, run and take attendance for the category he names', async () => {
    // The administrator has no category of his own, so he names it in the query of each call, here
    // and below, and not in the body of the session.
    const created = await s.api<TrainingResponse>('POST', '/coach/planning', { token: admin.token, query: { category: 'u17' }, body: { date: '2027-06-01' } });
    expect(created.status).toBe(201);
    expect(created.body.training.category).toBe('u17');
    const id = created.body.training._id;
    const listed = await s.api<CoachPlanningResponse>('GET', '/coach/planning', { token: admin.token, query: { category: 'u17' } });
    expect(listed.body.trainings.map((t) => t._id)).toContain(id);
    // The planning leaves the players out; they have a route of their own, which pages them.
    expect(listed.body).not.toHaveProperty('players');
    expect((await coachPlayers(admin, { category: 'u17' })).body.players.map((p) => p.id)).toContain(otherPlayer.id);
    const start = await s.api<TrainingResponse>('POST', `/coach/training/${id}/start`, { token: admin.token, query: { category: 'u17' } });
    expect(start.body.training.status).toBe('ongoing');
    const marked = await s.api('PUT', `/coach/training/${id}/attendance`, {
      token: admin.token,
      query: { category: 'u17' },
      body: { playerId: otherPlayer.id, playerName: 'Omar', status: 'present' },
    });
    expect(marked.status).toBe(200);
    // The coach of the category finds what was done in his place.
    expect((await detail(otherCoach, id)).body.attendanceMap).toEqual({ [otherPlayer.id]: 'present' });
  });

  // The last column is read in two ways: for a 200 it is the category that everything listed must
  // have, and otherwise the error code.
  it.each([
    ['a coach naming another category still works on his own', () => coach, { category: 'u17' }, 200, 'u15'],
    ['an administrator without a category who names none', () => admin, undefined, 409, 'no_category'],
    ['an administrator naming a category the club does not know', () => admin, { category: 'u99' }, 400, 'invalid_query'],
  ])('%s', async (_case, who, query, status, outcome) => {
    const answer = await s.api<CoachPlanningResponse & { error?: string }>('GET', '/coach/planning', { token: who().token, ...(query === undefined ? {} : { query }) });
    // Both routes get the same query, because the sessions and the players must follow the same
    // rule for choosing the category.
    const players = await s.api<CoachPlayersResponse & { error?: string }>('GET', '/coach/players', { token: who().token, ...(query === undefined ? {} : { query }) });
    expect([answer.status, players.status]).toEqual([status, status]);
    if (status === 200) expect(answer.body.trainings.every((t) => t.category === outcome) && players.body.players.every((p) => p.category === outcome)).toBe(true);
    else expect([answer.body.error, players.body.error]).toEqual([outcome, outcome]);
  });

  it('never lets a coach act on a session or player of the category he names', async () => {
    const other = await create(otherCoach, { date: '2027-06-02' });
    // Naming the very category the session and the player belong to must change nothing for a
    // coach: the calls below are still judged by u15 and find neither.
    const query = { category: 'u17' };
    expect((await s.api('GET', `/coach/training/${other._id}`, { token: coach.token, query })).status).toBe(404);
    expect((await s.api('POST', `/coach/training/${other._id}/start`, { token: coach.token, query })).status).toBe(404);
    expect((await s.api('DELETE', `/coach/training/${other._id}`, { token: coach.token, query })).status).toBe(404);
    expect((await s.api('DELETE', `/coach/players/${otherPlayer.id}`, { token: coach.token, query })).status).toBe(404);
    // For a coach the named category is ignored, not refused. The session is created, but on his
    // own u15.
    const created = await s.api<TrainingResponse>('POST', '/coach/planning', { token: coach.token, query, body: { date: '2027-06-03' } });
    expect(created.body.training.category).toBe('u15');
    // The u17 coach finds his session as he left it, neither started nor deleted by the calls
    // above.
    expect((await detail(otherCoach, other._id)).body.training.status).toBe('scheduled');
  });
});
