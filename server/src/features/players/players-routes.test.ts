/*
 * Exercises the players list, the sheets and the reference data over HTTP, mostly against one
 * started server whose database the tests share. Small helpers send requests as a given member,
 * and the cases compare statuses, bodies and what a later read returns. Accounts created by one
 * block stay for the next, so the order of the blocks matters: the exact lists of names come
 * before the sheet writes, which keep adding players.
 */
import type { MetaResponse, PlayerProfileResponse, PlayerSheetResponse, PlayersResponse, Role } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';

/**
 * These are filled in by beforeAll, after the case tables below have been built. A row that used
 * sami or leo directly would capture undefined, which is why rows hold functions called inside the
 * test.
 */
let s: TestServer;
let eloise: TestUser;
let leo: TestUser;
let sami: TestUser;

const member = (roles: Role[], category: string | null = null, more: { childId?: string; name?: string } = {}) =>
  s.user({ roles, category, ...more });

const list = (who: TestUser, query: Record<string, string> = {}) => s.api<PlayersResponse>('GET', '/players', { token: who.token, query });
/**
 * Gives the names on a 200 and the error body otherwise, so one toEqual can expect either a list
 * or a refusal such as { error: 'no_category' }.
 */
const names = async (who: TestUser, query: Record<string, string> = {}) => {
  const answer = await list(who, query);
  return answer.status === 200 ? answer.body.players.map((p) => p.name) : answer.body;
};
const sheet = (who: TestUser, player: TestUser) => s.api<PlayerSheetResponse>('GET', `/players/${player.id}/sheet`, { token: who.token });
const put = (who: TestUser, player: TestUser, body: unknown) =>
  s.api<PlayerProfileResponse>('PUT', `/players/${player.id}/sheet`, { token: who.token, body });
const addTest = (who: TestUser, player: TestUser, body: unknown) =>
  s.api<PlayerProfileResponse>('POST', `/players/${player.id}/sheet/tests`, { token: who.token, body });
const addCallUp = (who: TestUser, player: TestUser, body: unknown) =>
  s.api<PlayerProfileResponse>('POST', `/players/${player.id}/sheet/callups`, { token: who.token, body });

beforeAll(async () => {
  s = await startTestServer();
  eloise = await member(['player'], 'u15', { name: 'Éloïse Ben Ali' });
  leo = await member(['player'], 'u15', { name: 'Léo Trabelsi' });
  sami = await member(['player'], 'u13', { name: 'Sami Gharbi' });
  // Shares a first name and a category with eloise but is still pending: the search for "eloise"
  // would return two names if such accounts were listed.
  await s.user({ roles: ['player'], category: 'u15', status: 'pending', name: 'Éloïse En Attente' });
  await member(['coach'], 'u15', { name: 'Coach Hédi' });
});
afterAll(() => s.close());

describe('filtering the players list', () => {
  let admin: TestUser;
  beforeAll(async () => {
    admin = await member(['admin']);
  });

  // The expected lists are exact, order included. The search ignores case and accents, so "ÉLÒ"
  // finds "Éloïse" although the accents differ, while "%" has to match a literal percent sign,
  // which no name holds. Filters combine: u13 with "leo" leaves nothing, as Léo is in u15.
  it.each<[string, Record<string, string>, string[]]>([
    ['a name typed without accents', { q: 'eloise' }, ['Éloïse Ben Ali']],
    ['a name typed in capitals with other accents', { q: 'ÉLÒ' }, ['Éloïse Ben Ali']],
    ['a part of the family name', { q: 'trab' }, ['Léo Trabelsi']],
    ['blanks only: everyone', { q: '   ' }, ['Éloïse Ben Ali', 'Léo Trabelsi', 'Sami Gharbi']],
    ['a wildcard taken literally', { q: '%' }, []],
    ['a category', { category: 'u13' }, ['Sami Gharbi']],
    ['a category and a name', { category: 'u15', q: 'leo' }, ['Léo Trabelsi']],
    ['a name outside the category', { category: 'u13', q: 'leo' }, []],
  ])('%s', async (_label, query, want) => {
    expect(await names(admin, query)).toEqual(want);
  });

  // The requested category can narrow what Léo sees but not widen it: his scope is u15, so asking
  // for u13 gives an empty list with status 200, not a refusal.
  it('keeps a player to his own category whatever category he asks for', async () => {
    expect(await names(leo, { category: 'u13' })).toEqual([]);
  });

  it('answers the players as user objects, without their devices', async () => {
    const [first] = (await list(admin, { q: 'sami' })).body.players;
    expect(first).toMatchObject({ id: sami.id, name: 'Sami Gharbi', category: 'u13', roles: ['player'], activeSession: null });
  });
});

// Runs after the filters: its cases add players to the club.
describe('who sees which players', () => {
  const club = ['Éloïse Ben Ali', 'Léo Trabelsi', 'Sami Gharbi'];
  // The rows that expect the club must stay ahead of the playing parent, because Nour is a new
  // player and the three names would no longer be the full list. Nour's scope is the union of u11,
  // the account's own category, and u13, the child's. Nour is listed before Sami though created
  // later, so the order is not that of creation.
  it.each<[string, () => Promise<TestUser>, unknown]>([
    ['an administrator sees the club', () => member(['admin']), club],
    ['a coach sees the club, not only his category', () => member(['coach'], 'u13'), club],
    ['office staff see the club', () => member(['administration']), club],
    ['the treasurer sees the club', () => member(['finance']), club],
    ['a player sees his category, himself included', () => Promise.resolve(leo), ['Éloïse Ben Ali', 'Léo Trabelsi']],
    ['a parent sees the category of the child', () => member(['parent'], null, { childId: sami.id }), ['Sami Gharbi']],
    [
      'a playing parent sees both categories',
      () => member(['player', 'parent'], 'u11', { childId: sami.id, name: 'Nour Hamdi' }),
      ['Nour Hamdi', 'Sami Gharbi'],
    ],
    ['a player without a category is told so', () => member(['player']), { error: 'no_category' }],
    ['a parent without a child is told so', () => member(['parent']), { error: 'no_category' }],
    ['a visitor sees no one', () => member(['user']), { error: 'forbidden' }],
  ])('%s', async (_label, who, want) => {
    expect(await names(await who())).toEqual(want);
  });
});

describe('reading a sheet', () => {
  // Reading and editing are separate rights. Each of these members gets a 200, the u13 coach
  // included, while canEdit matches the rule in canEditSheet: an administrator, or a coach whose
  // category equals the player's u15. A coach with no category matches no player.
  it.each<[string, () => Promise<TestUser>, boolean]>([
    ['an administrator may edit', () => member(['admin']), true],
    ['a coach of the category may edit', () => member(['coach'], 'u15'), true],
    ['a coach of another category reads only', () => member(['coach'], 'u13'), false],
    ['a coach without a category reads only', () => member(['coach']), false],
    ['the player himself reads only', () => Promise.resolve(eloise), false],
    ['a teammate reads only', () => Promise.resolve(leo), false],
    ['a parent of a teammate reads only', () => member(['parent'], null, { childId: leo.id }), false],
  ])('%s', async (_label, who, canEdit) => {
    const answer = await sheet(await who(), eloise);
    expect(answer.status).toBe(200);
    expect(answer.body.canEdit).toBe(canEdit);
    expect(answer.body.player).toMatchObject({ id: eloise.id, name: 'Éloïse Ben Ali' });
  });

  it.each<[string, () => Promise<TestUser>, () => string, number, string]>([
    ['a player of another category', () => Promise.resolve(sami), () => eloise.id, 403, 'player_not_found'],
    ['a visitor', () => member(['user']), () => eloise.id, 403, 'forbidden'],
    ['an unknown player', () => member(['admin']), () => 'nobody', 404, 'not_found'],
  ])('refuses %s', async (_label, who, target, status, error) => {
    const answer = await s.api('GET', `/players/${target()}/sheet`, { token: (await who()).token });
    expect({ status: answer.status, body: answer.body }).toEqual({ status, body: { error } });
  });

  it('refuses an account that is not a player', async () => {
    const coach = await member(['coach'], 'u15');
    const answer = await s.api('GET', `/players/${coach.id}/sheet`, { token: (await member(['admin'])).token });
    expect(answer.status).toBe(404);
  });
});

describe('the reference data that labels a sheet', () => {
  it('holds exactly the keys the app labels', async () => {
    const meta = (await s.api<MetaResponse>('GET', '/meta')).body;
    expect(meta.positions).toEqual(['goalkeeper', 'left_wing', 'right_wing', 'left_back', 'right_back', 'center_back', 'pivot']);
    expect(meta.dominantHands).toEqual(['left', 'right', 'ambidextrous']);
    expect(meta.levels).toEqual(['beginner', 'intermediate', 'advanced', 'elite']);
  });

  it("names the club's time zone, Tunis unless configured, so every phone shows the club's days", async () => {
    expect((await s.api<MetaResponse>('GET', '/meta')).body.timeZone).toBe('Africa/Tunis');
    // The zone is given when a server starts, so another zone takes a second server. The finally
    // block closes it even when the expectation fails.
    const paris = await startTestServer({ OLK_TIME_ZONE: 'Europe/Paris' });
    try {
      expect((await paris.api<MetaResponse>('GET', '/meta')).body.timeZone).toBe('Europe/Paris');
    } finally {
      await paris.close();
    }
  });
});

describe('writing a sheet', () => {
  let coach: TestUser;
  let player: TestUser;
  beforeAll(async () => {
    coach = await member(['coach'], 'u17', { name: 'Coach Rim' });
  });
  // Stores the new player in the shared variable as well as returning it. A test has to call it
  // first: the row "the player himself" reads that variable when it runs, and the checks for a
  // null profile need an account that never had a sheet.
  const freshPlayer = async () => (player = await member(['player'], 'u17'));

  // technicalNotes starts with blanks and ends with a line break, and birthDate carries no zone.
  // Trimming the one or converting the other to UTC would break the comparison with this object.
  const full = {
    position: 'pivot',
    height: 182.5,
    weight: 78,
    dominantHand: 'left',
    birthDate: '2008-04-12T00:00:00.000',
    jerseyNumber: 9,
    level: 'elite',
    goalsScored: 31,
    matchesPlayed: 12,
    assists: 7,
    technicalNotes: '  Bon placement.\n',
  };

  it('has no sheet before the first write', async () => {
    await freshPlayer();
    expect((await sheet(coach, player)).body.profile).toBeNull();
  });

  it('keeps the sheet as sent, numbers and dates included', async () => {
    await freshPlayer();
    const answer = await put(coach, player, full);
    expect(answer.status).toBe(200);
    // The histories and updatedAt were not sent, so they are set aside; what remains must equal
    // the sent object, and an unexpected extra field fails too.
    const { physicalTests, callUps, updatedAt, ...fields } = answer.body.profile;
    expect(fields).toEqual(full);
    expect([physicalTests, callUps]).toEqual([[], []]);
    expect(Date.parse(updatedAt)).not.toBeNaN();
    expect((await sheet(eloise, player)).status).toBe(403);
    expect((await sheet(coach, player)).body.profile).toEqual(answer.body.profile);
  });

  it('replaces the sheet as a whole: a key left out or null is cleared, the figures go back to 0', async () => {
    await freshPlayer();
    await put(coach, player, full);
    // Height and weight are cleared by being left out. Null clears position, but the refusal cases
    // below show that a null height or jerseyNumber gives invalid_value. goalsScored goes from 31
    // to 2, while matchesPlayed and assists, not sent, fall from 12 and 7 to 0.
    const answer = await put(coach, player, { position: null, level: 'beginner', goalsScored: 2 });
    expect(answer.body.profile).toMatchObject({
      position: null,
      height: null,
      weight: null,
      birthDate: null,
      jerseyNumber: null,
      level: 'beginner',
      goalsScored: 2,
      matchesPlayed: 0,
      assists: 0,
      technicalNotes: null,
    });
  });

  it('keeps both histories in the order recorded, with who recorded them, and a new sheet keeps them', async () => {
    await freshPlayer();
    const first = await addTest(coach, player, { date: '2026-03-01T00:00:00.000', vma: 16.5, notes: 'Sur piste' });
    expect(first.status).toBe(200);
    // The first entry opens an empty sheet.
    expect(first.body.profile).toMatchObject({ position: null, goalsScored: 0, physicalTests: [{ vma: 16.5 }] });
    // Dated January but recorded after the March test, this entry has to stay second: the history
    // is not sorted by date.
    await addTest(coach, player, { date: '2026-01-10T00:00:00.000', sprint20m: 3.1, verticalJump: 52, force: 80 });
    await addCallUp(coach, player, { date: '2026-02-02T00:00:00.000', level: 'national', competition: 'Stage U17', notes: '' });
    // The sheet sent here names neither history, yet both must survive it.
    await put(coach, player, full);

    const profile = (await sheet(coach, player)).body.profile;
    // _id is not known in advance, so it is left out of the comparison. Measures that were not
    // sent come back as null, and recordedByName is the writer's name, which the request body does
    // not hold.
    expect(profile?.physicalTests.map(({ _id, ...rest }) => rest)).toEqual([
      { date: '2026-03-01T00:00:00.000', vma: 16.5, sprint20m: null, verticalJump: null, force: null, notes: 'Sur piste', recordedByName: 'Coach Rim' },
      { date: '2026-01-10T00:00:00.000', vma: null, sprint20m: 3.1, verticalJump: 52, force: 80, notes: null, recordedByName: 'Coach Rim' },
    ]);
    expect(profile?.callUps.map(({ _id, ...rest }) => rest)).toEqual([
      { date: '2026-02-02T00:00:00.000', level: 'national', competition: 'Stage U17', notes: null, recordedByName: 'Coach Rim' },
    ]);
  });

  it('takes a test with its date alone', async () => {
    await freshPlayer();
    const answer = await addTest(coach, player, { date: '2026-05-05T10:00:00.000Z' });
    expect(answer.body.profile.physicalTests).toMatchObject([{ date: '2026-05-05T10:00:00.000Z', vma: null, force: null }]);
  });

  // The error tells why the writer is refused, as in editRefusal: a coach learns that the player
  // is not his or that he has no category, while the player and office staff get a plain
  // forbidden.
  it.each<[string, () => Promise<TestUser>, string]>([
    ['a coach of another category', () => member(['coach'], 'u13'), 'player_not_found'],
    ['a coach without a category', () => member(['coach']), 'no_category'],
    ['the player himself', () => Promise.resolve(player), 'forbidden'],
    ['office staff', () => member(['administration']), 'forbidden'],
  ])('refuses every write of %s and keeps the sheet', async (_label, who, error) => {
    await freshPlayer();
    const writer = await who();
    const answers = [
      await put(writer, player, full),
      await addTest(writer, player, { date: '2026-01-01', vma: 12 }),
      await addCallUp(writer, player, { date: '2026-01-01', level: 'regional' }),
    ];
    expect(answers.map((a) => [a.status, a.body])).toEqual(Array(3).fill([403, { error }]));
    // An accepted first test opens an empty sheet; null here shows that a refused one does not.
    expect((await sheet(coach, player)).body.profile).toBeNull();
  });

  // missing_fields stands for a required key left out, invalid_date for a date that cannot be read
  // or does not exist, and invalid_value for the other refusals. 2026-02-30 has the right shape
  // and fails because February has no such day. One bad key refuses the whole write: the valid
  // position sent with a null jerseyNumber is not kept either.
  it.each<[string, 'sheet' | 'test' | 'callup', Record<string, unknown>, string]>([
    ['a height in metres', 'sheet', { height: 1.8 }, 'invalid_value'],
    ['a height the app could not read', 'sheet', { height: null }, 'invalid_value'],
    ['a jersey number the app could not read', 'sheet', { position: 'pivot', jerseyNumber: null }, 'invalid_value'],
    ['a weight as text', 'sheet', { weight: '70' }, 'invalid_value'],
    ['a decimal jersey number', 'sheet', { jerseyNumber: 9.5 }, 'invalid_value'],
    ['negative goals', 'sheet', { goalsScored: -1 }, 'invalid_value'],
    ['an unknown position', 'sheet', { position: 'striker' }, 'invalid_value'],
    ['an unknown hand', 'sheet', { dominantHand: 'both' }, 'invalid_value'],
    ['an unknown level', 'sheet', { level: 'pro' }, 'invalid_value'],
    ['a birth date that is no date', 'sheet', { birthDate: '12/04/2008' }, 'invalid_date'],
    ['a test without a date', 'test', { vma: 15 }, 'missing_fields'],
    ['a test dated by a word', 'test', { date: 'hier' }, 'invalid_date'],
    ['an impossible day', 'test', { date: '2026-02-30T00:00:00.000' }, 'invalid_date'],
    ['a negative VMA', 'test', { date: '2026-01-01', vma: -3 }, 'invalid_value'],
    ['a call-up to an unknown level', 'callup', { date: '2026-01-01', level: 'world' }, 'invalid_value'],
    ['a call-up without a level', 'callup', { date: '2026-01-01' }, 'missing_fields'],
  ])('refuses %s', async (_label, kind, body, error) => {
    await freshPlayer();
    const write = { sheet: put, test: addTest, callup: addCallUp }[kind];
    const answer = await write(coach, player, body);
    expect({ status: answer.status, body: answer.body }).toEqual({ status: 400, body: { error } });
    expect((await sheet(coach, player)).body.profile).toBeNull();
  });

  // A removed key is still accepted on a sheet that already holds it, so the coach can change this
  // pivot's level and get a 200. The same key is refused for a player who has no sheet.
  it('keeps a key the club has since removed where it is held, and refuses it elsewhere', async () => {
    await freshPlayer();
    await put(coach, player, { position: 'pivot', level: 'elite' });
    // This changes the database the other tests use, so the row has to be put back, or new sheets
    // with this position would be refused from then on.
    await s.app.context.db.deleteFrom('reference_items').where('kind', '=', 'position').where('key', '=', 'pivot').execute();
    try {
      expect((await put(coach, player, { position: 'pivot', level: 'beginner' })).status).toBe(200);
      const other = await member(['player'], 'u17');
      expect((await put(coach, other, { position: 'pivot' })).body).toEqual({ error: 'invalid_value' });
    } finally {
      // 6 is the zero-based place of pivot in the positions expected from /meta above.
      await s.app.context.db.insertInto('reference_items').values({ kind: 'position', key: 'pivot', label: 'Pivot', position: 6 }).execute();
    }
  });
});
