/*
 * Checks the calendar feed end to end: a server is started once, a member's address is asked from
 * /me/calendar, and the text served there is parsed back into events to compare. Sessions and
 * matches are written straight to the database, so the tests also show that the feed follows rows
 * written outside the API. Apart from the Host cases, the tests share that server and its rows:
 * those that move a session or rename a team put it back afterwards. They ask for the address anew
 * because a renewal ends the earlier one.
 */
import { randomUUID } from 'node:crypto';
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';

// The feed is read back with an independent iCalendar parser, as a calendar app would.

let s: TestServer;
let player: TestUser;
let parent: TestUser;
let visitor: TestUser;

interface ReadEvent {
  uid: string;
  summary: string;
  location: string | null;
  /**
   * Start and end are UTC instants whatever zone the feed wrote: 18:30 in Paris in January reads
   * as 17:30Z.
   */
  start: string;
  end: string;
  zone: string;
}

/**
 * Only the path of the address is used and the request goes to the shared server, so the host in
 * the address plays no part here. An answer other than 200 comes back with no events instead of
 * being parsed, which lets a test check a 404 by its status.
 */
async function feed(url: string): Promise<{ status: number; type: string | null; events: ReadEvent[]; text: string }> {
  const path = new URL(url).pathname;
  const answer = await fetch(`${s.origin}${path}`);
  const text = await answer.text();
  if (answer.status !== 200) return { status: answer.status, type: answer.headers.get('content-type'), events: [], text };
  const calendar = ICAL.Component.fromString(text);
  // Zones are registered before any event is read: the parser needs their rules to turn a local
  // time with a TZID into an instant.
  for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
  const events = calendar.getAllSubcomponents('vevent').map((component) => {
    const event = new ICAL.Event(component);
    return {
      uid: event.uid,
      summary: event.summary,
      location: event.location ?? null,
      start: event.startDate.toJSDate().toISOString(),
      end: event.endDate.toJSDate().toISOString(),
      zone: event.startDate.zone?.tzid ?? '',
    };
  });
  return { status: answer.status, type: answer.headers.get('content-type'), events, text };
}

/**
 * `date` gives the day and `time` is free text such as '18h30 - 20h' or '18:30', from which the
 * feed has to work out the start and end. Each call makes a new id, so adding the same session
 * twice gives two rows.
 */
async function addTraining(category: string, date: string, time: string | null, location: string) {
  const now = new Date().toISOString();
  await s.app.context.db
    .insertInto('trainings')
    .values({
      id: randomUUID(),
      category,
      date,
      time,
      location,
      notes: null,
      status: 'scheduled',
      coach_id: null,
      coach_name: 'Coach',
      started_at: null,
      ended_at: null,
      search_text: '',
      starts_at: null,
      reminder_sent_at: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

/**
 * Counted from the day of the run, so the sessions and the match lie ahead whenever the suite is
 * run.
 */
const nextYear = new Date().getFullYear() + 1;

beforeAll(async () => {
  // A zone with summer time, so that the winter and summer offsets both show.
  s = await startTestServer({ OLK_TIME_ZONE: 'Europe/Paris' });
  player = await s.user({ roles: ['player'] });
  parent = await s.user({ roles: ['parent'] });
  visitor = await s.user({ roles: ['user'] });
  await s.app.context.db.updateTable('users').set({ category: 'u13' }).where('id', '=', player.id).execute();
  // The parent is given no category here, only the link to the player: the u13 sessions in the
  // parent's feed come through the child.
  await s.app.context.db.updateTable('users').set({ child_id: player.id }).where('id', '=', parent.id).execute();
  await addTraining('u13', `${nextYear}-01-15T00:00:00.000`, '18h30 - 20h', 'Gymnase Léo-Lagrange');
  await addTraining('u13', `${nextYear}-07-15T00:00:00.000`, '18:30', 'Stade');
  // A session of another category, there to be left out: the first test checks that 'Ailleurs' is
  // absent from the player's feed.
  await addTraining('u15', `${nextYear}-01-16T00:00:00.000`, '18:30', 'Ailleurs');
  const created = new Date().toISOString();
  // The match date ends in Z and is already an instant, unlike the session dates, whose hour is
  // local text. It reads back as 14:00Z with no Paris offset applied.
  await s.app.context.db
    .insertInto('matches')
    .values({
      id: 'm1',
      competition: 'Coupe',
      date: `${nextYear}-02-01T14:00:00.000Z`,
      home_team: 'OLK',
      away_team: 'Zèbres Club',
      home_score: 0,
      away_score: 0,
      category: null,
      status: 'scheduled',
      title: null,
      opponent: null,
      created_by: null,
      created_by_name: null,
      started_at: null,
      ended_at: null,
      created_at: created,
      search_text: 'olk zebres club coupe',
    })
    .execute();
});
afterAll(() => s.close());

describe('calendar feed', () => {
  it("holds the member's category's sessions in the club's zone, and the club's matches", async () => {
    const { body } = await s.api<{ url: string }>('GET', '/me/calendar', { token: player.token });
    expect(body.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/calendar\/[A-Za-z0-9_-]{43}\.ics$/);
    const read = await feed(body.url);
    expect(read.type).toMatch(/^text\/calendar/);
    // The ISO strings share one format, so comparing them as text sorts them by time, and the test
    // does not depend on the order the feed writes.
    const byStart = [...read.events].sort((a, b) => a.start.localeCompare(b.start));
    // Comparing the whole array also fixes the count: a fourth event would fail even if these
    // three were right.
    expect(byStart).toEqual([
      // Winter: Paris is UTC+1; the written end hour is kept.
      expect.objectContaining({ summary: 'Entraînement', location: 'Gymnase Léo-Lagrange', start: `${nextYear}-01-15T17:30:00.000Z`, end: `${nextYear}-01-15T19:00:00.000Z`, zone: 'Europe/Paris' }),
      expect.objectContaining({ summary: 'OLK – Zèbres Club', start: `${nextYear}-02-01T14:00:00.000Z`, end: `${nextYear}-02-01T15:00:00.000Z`, uid: 'match-m1@olk-handball' }),
      // Summer: UTC+2, and 1 h 30 when no end is written.
      expect.objectContaining({ location: 'Stade', start: `${nextYear}-07-15T16:30:00.000Z`, end: `${nextYear}-07-15T18:00:00.000Z` }),
    ]);
    expect(read.events.some((e) => e.location === 'Ailleurs')).toBe(false);
  });

  it('writes its stamps in UTC and ends every line with CRLF', async () => {
    const stamp = '2026-11-30T23:30:05.000Z';
    await s.app.context.db.updateTable('trainings').set({ updated_at: stamp }).where('location', '=', 'Stade').execute();
    const { text } = await feed((await s.api<{ url: string }>('GET', '/me/calendar', { token: player.token })).body.url);
    // The filter also lets through a stamp followed by ';', that is, one with parameters such as a
    // TZID. The stricter pattern below then fails on it instead of the line being missed.
    const stamps = text.split('\r\n').filter((line) => /^(DTSTAMP|LAST-MODIFIED)[:;]/.test(line));
    // Without this the loop below would pass on an empty list.
    expect(stamps.length).toBeGreaterThanOrEqual(2);
    for (const line of stamps) expect(line).toMatch(/^(DTSTAMP|LAST-MODIFIED):\d{8}T\d{6}Z$/);
    // The stamp of the session changed above, read in UTC and not in Paris (where it is already 1 December).
    expect(stamps).toEqual(expect.arrayContaining(['DTSTAMP:20261130T233005Z', 'LAST-MODIFIED:20261130T233005Z']));
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // Once the CRLF pairs are taken out, a CR or LF still there was a bare one.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('keeps event ids across refreshes, and gives a parent the child’s sessions', async () => {
    const first = await feed((await s.api<{ url: string }>('GET', '/me/calendar', { token: player.token })).body.url);
    const again = await feed((await s.api<{ url: string }>('GET', '/me/calendar', { token: player.token })).body.url);
    expect(again.events.map((e) => e.uid).sort()).toEqual(first.events.map((e) => e.uid).sort());
    const parents = await feed((await s.api<{ url: string }>('GET', '/me/calendar', { token: parent.token })).body.url);
    expect(parents.events.map((e) => e.uid).sort()).toEqual(first.events.map((e) => e.uid).sort());
    const visitors = await feed((await s.api<{ url: string }>('GET', '/me/calendar', { token: visitor.token })).body.url);
    expect(visitors.events.map((e) => e.summary)).toEqual(['OLK – Zèbres Club']);
  });

  it('shows a moved session and a cancelled one at the next refresh', async () => {
    const { url } = (await s.api<{ url: string }>('GET', '/me/calendar', { token: player.token })).body;
    expect((await feed(url)).events.some((e) => e.location === 'Stade')).toBe(true);
    const db = s.app.context.db;
    await db.updateTable('trainings').set({ location: 'Stade couvert', updated_at: new Date().toISOString() }).where('location', '=', 'Stade').execute();
    const moved = await feed(url);
    expect(moved.events.map((e) => e.location)).toContain('Stade couvert');
    expect(moved.events.map((e) => e.location)).not.toContain('Stade');
    // The cancelled session is a deleted row, which leaves no `updated_at` behind to show the
    // change; the feed must drop it all the same.
    await db.deleteFrom('trainings').where('location', '=', 'Stade couvert').execute();
    expect((await feed(url)).events.map((e) => e.location)).not.toContain('Stade couvert');
    // Puts the July session back for the tests that follow, under a new id.
    await addTraining('u13', `${nextYear}-07-15T00:00:00.000`, '18:30', 'Stade');
  });

  it('answers 304 to a refresh of an unchanged feed, and the new text once any of its rows changed', async () => {
    const path = new URL((await s.api<{ url: string }>('GET', '/me/calendar', { token: player.token })).body.url).pathname;
    const first = await fetch(`${s.origin}${path}`);
    const etag = first.headers.get('etag') ?? '';
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The tag must match as it was sent, in the weak form with W/, and as one entry of a list:
    // If-None-Match allows all three.
    for (const header of [etag, `W/${etag}`, `"autre", ${etag}`]) {
      const again = await fetch(`${s.origin}${path}`, { headers: { 'if-none-match': header } });
      expect([again.status, await again.text(), again.headers.get('etag')]).toEqual([304, '', etag]);
    }
    // A change that leaves every date as it was still moves the feed on.
    await s.app.context.db.updateTable('matches').set({ away_team: 'Aigles Club' }).where('id', '=', 'm1').execute();
    // Sends the tag from before the change: a server that still held the old text as current would
    // answer 304 here.
    const changed = await fetch(`${s.origin}${path}`, { headers: { 'if-none-match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(await changed.text()).toContain('Aigles Club');
    await s.app.context.db.updateTable('matches').set({ away_team: 'Zèbres Club' }).where('id', '=', 'm1').execute();
  });

  it('ends the old address when the member renews it', async () => {
    const old = (await s.api<{ url: string }>('GET', '/me/calendar', { token: player.token })).body.url;
    const renewed = await s.api<{ url: string }>('POST', '/me/calendar/renew', { token: player.token });
    expect(renewed.body.url).not.toBe(old);
    // The old address is not redirected to the new one: it is simply unknown from now on.
    expect((await feed(old)).status).toBe(404);
    expect((await feed(renewed.body.url)).status).toBe(200);
    // Asking again after a renewal gives the renewed address, not a third one, so reading the
    // address does not itself renew it.
    expect((await s.api<{ url: string }>('GET', '/me/calendar', { token: player.token })).body.url).toBe(renewed.body.url);
  });

  // The public address is set with a trailing slash, and the expected start shows that it is not
  // doubled before 'calendar'. In the second case the host comes from the request's Host header,
  // and no port follows because the header names none.
  it.each([
    ['the public address when one is set', { OLK_PUBLIC_URL: 'https://club.example.org/' }, 'https://club.example.org/calendar/'],
    ["the request's own without one", {}, 'http://forged.example/calendar/'],
  ])('hands out the address with %s, whatever Host the request names', async (_case, env, start) => {
    // Each case needs a server of its own because the setting is given at start; `finally` closes
    // it even when the check fails.
    const other = await startTestServer(env);
    try {
      const member = await other.user();
      const answer = await other.api<{ url: string }>('GET', '/me/calendar', { token: member.token, headers: { host: 'forged.example' }, from: '127.0.0.1' });
      expect(answer.body.url.startsWith(start)).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('never writes a calendar secret in a log line', async () => {
    const old = (await s.api<{ url: string }>('GET', '/me/calendar', { token: parent.token })).body.url;
    const renewed = (await s.api<{ url: string }>('POST', '/me/calendar/renew', { token: parent.token })).body.url;
    // Served, refused (ended) and asked with a query: each request writes its line.
    for (const url of [renewed, old, `${renewed}?v=2`]) await fetch(`${s.origin}${new URL(url).pathname}${new URL(url).search}`).then((r) => r.text());
    // Takes the part between '/calendar/' and '.ics'. The length check that follows fails if an
    // address no longer has that shape, so the search below cannot run on a wrong extract.
    const secrets = [old, renewed].map((url) => /\/calendar\/([^.]+)\.ics/.exec(url)?.[1] ?? '');
    expect(secrets.every((secret) => secret.length >= 20)).toBe(true);
    // A log line may be written after its answer has been received, so this waits for the line of
    // the last request before the whole log is searched. The query stays readable; only the secret
    // part is replaced.
    await expect.poll(() => s.logs.join('')).toContain('/calendar/[redacted].ics?v=2');
    const text = s.logs.join('');
    for (const secret of secrets) expect(text).not.toContain(secret);
  });

  it.each(['/calendar/nope.ics', `/calendar/${'A'.repeat(43)}.ics`, `/calendar/${'A'.repeat(43)}`])('answers 404 to %s', async (path) => {
    expect((await s.api('GET', `/${path}`)).status).toBe(404);
  });
});
