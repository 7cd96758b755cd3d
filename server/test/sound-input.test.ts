// Every route that takes a date stores only possible ones, and no route stores half a
// character: on SQLite and PostgreSQL alike (the suite runs on both).
import type { ChatSendAck } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { updateUser } from '../src/auth/users.js';
import type { TestServer, TestUser } from './helper.js';
import { startTestServer } from './helper.js';

/**
 * Bad input is sent to one shared server, over HTTP and over the chat socket, and the exact
 * refusal is compared. Two tables describe the routes, one for dates and one for texts, and every
 * HTTP call uses the admin's token. The player owns the sheet that is written to and is the sender
 * in the chat test.
 */
let s: TestServer;
let admin: TestUser;
let player: TestUser;
beforeAll(async () => {
  s = await startTestServer();
  // Both roles are held by one account so that a single token can serve all the routes in the
  // tables.
  admin = await s.user({ roles: ['admin', 'coach'], category: 'u15' });
  player = await s.user({ roles: ['player'], category: 'u15' });
});
afterAll(() => s.close());

/**
 * The path is a function because the player's id is known only after beforeAll, and the body is
 * built around the date under test.
 */
type Call = [method: string, path: () => string, body: (date: string) => Record<string, unknown>];

const dated: Record<string, Call> = {
  'a training': ['POST', () => '/coach/planning', (date) => ({ date })],
  "a player's birth date": ['PUT', () => `/players/${player.id}/sheet`, (date) => ({ birthDate: date })],
  'a physical test': ['POST', () => `/players/${player.id}/sheet/tests`, (date) => ({ date })],
  'a call-up': ['POST', () => `/players/${player.id}/sheet/callups`, (date) => ({ date, level: 'regional' })],
  'a revenue': ['POST', () => '/finance/revenues', (date) => ({ date, amount: 10, label: 'Cotisation' })],
  'a match': ['POST', () => '/matches', (date) => ({ date, homeTeam: 'OLK', awayTeam: 'Visiteurs', homeScore: 1, awayScore: 2 })],
};

/**
 * Besides impossible months, hours and minutes, the list has 29 February in 2027, which is not a
 * leap year, and two offsets beyond 14 hours.
 */
const impossible = ['2026-13-01', '2026-01-32', '2027-02-29', '2026-01-01T25:00', '2026-01-01T10:61', '2026-01-01T25:61', '2026-01-01T10:00+99:99', '2026-01-01T10:00-14:30'];

describe('dates', () => {
  it.each(Object.entries(dated))('refuses every impossible one for %s, and keeps a sound one', async (_what, [method, path, body]) => {
    for (const date of impossible) {
      const answer = await s.api(method, path(), { token: admin.token, body: body(date) });
      // The date is part of the comparison so that a failure shows which one was let through.
      expect([date, answer.status, answer.body]).toEqual([date, 400, { error: 'invalid_date' }]);
    }
    // An offset of exactly +14:00 is the accepted edge, next to the refused -14:30. In UTC this
    // moment is 20:00 on 30 April.
    const sound = await s.api(method, path(), { token: admin.token, body: body('2026-05-01T10:00+14:00') });
    expect(sound.status).toBeLessThan(300);
  });
});

describe('texts', () => {
  const lone = 'Salle \ud800 B';
  const texts: [string, string, () => string, Record<string, unknown>][] = [
    ['a training place', 'POST', () => '/coach/planning', { date: '2026-05-01', location: lone }],
    ['a team name', 'POST', () => '/matches', { date: '2026-05-01', homeTeam: lone, awayTeam: 'B', homeScore: 1, awayScore: 2 }],
    ['a book entry', 'POST', () => '/finance/revenues', { date: '2026-05-01', amount: 1, label: lone }],
    ["a sheet's notes", 'PUT', () => `/players/${player.id}/sheet`, { technicalNotes: lone }],
    ['an announcement', 'POST', () => '/news', { title: 'Titre', content: lone }],
    ['a name at registration', 'POST', () => '/auth/register/visitor', { name: lone, phone: '+21699887766', password: 'secret' }],
    ['a key of the body', 'POST', () => '/matches', { ['\udc00']: 1 }],
  ];

  it.each(texts)('refuses half a character in %s', async (_what, method, path, body) => {
    // The row with the bad key sends none of a match's fields, yet expects "invalid_text": the
    // text check has to answer before missing fields do.
    const answer = await s.api(method, path(), { token: admin.token, body });
    expect([answer.status, answer.body]).toEqual([400, { error: 'invalid_text' }]);
  });

  it('keeps whole characters beyond the basic plane, and refuses half of one in a chat message', async () => {
    // This name contains surrogates too, but in proper pairs, so it must come back unchanged.
    const answer = await s.api<{ match: { homeTeam: string } }>('POST', '/matches', {
      token: admin.token,
      body: { date: '2026-05-01', homeTeam: 'OLK 🤾‍♂️', awayTeam: 'B', homeScore: 1, awayScore: 2 },
    });
    expect(answer.body.match.homeTeam).toBe('OLK 🤾‍♂️');
    await updateUser(s.app.context.db, player.id, { category: 'u15' });
    const socket = await s.socket({ token: player.token });
    expect(await socket.timeout(3000).emitWithAck('join', 'cat:u15')).toEqual({ ok: true });
    const send = (message: string) => socket.timeout(3000).emitWithAck('chat message', { message }) as Promise<ChatSendAck>;
    // Over the socket the refusal comes in the acknowledgement, and the connection stays usable
    // for the next message.
    expect(await send(lone)).toEqual({ ok: false, error: 'invalid_text' });
    expect(await send('Bravo 🎉')).toMatchObject({ ok: true, message: { message: 'Bravo 🎉' } });
  });
});
