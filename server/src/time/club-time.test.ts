/*
 * Checks how a day and a freely typed time become instants in a club's zone. The hours read from
 * the text feed the session's start and end, and that start becomes the UTC text, so the first two
 * groups cover one path from parser to result. The last group covers ISO texts, which go around
 * that parser. Expected instants are written out in UTC, so each case also fixes the offset
 * applied.
 */
import { describe, expect, it } from 'vitest';
import { clubTimeToUtc, hoursOf, sessionStart, sessionTimes } from './club-time.js';

describe('session times', () => {
  // A bare number counts only when it is the whole text: "18" gives 18:00, while the 2 of "Salle
  // 2, 18h" has no separator and is dropped. "25:00" is consumed as one match, so its 00 is not
  // read again as an hour.
  it.each([
    ['18:00', [[18, 0]]],
    ['18h30', [[18, 30]]],
    ['18 h 30 - 20 h', [[18, 30], [20, 0]]],
    ['18h-19h30', [[18, 0], [19, 30]]],
    ['18', [[18, 0]]],
    ['après l’école', []],
    ['25:00', []],
    ['Salle 2, 18h', [[18, 0]]],
  ])('reads %j as hours %j', (text, expected) => {
    expect(hoursOf(text).map((h) => [h.hour, h.minute])).toEqual(expected);
  });

  it('places the hour on the picked day in the club zone, summer and winter', () => {
    // Paris is one hour ahead of UTC in early March and two in July, so 18:30 gives 17:30 and
    // 16:30. The Z on the second date changes nothing, since only the day's written fields are
    // read.
    const winter = sessionTimes('2025-03-08T00:00:00.000', '18:30', 'Europe/Paris');
    const summer = sessionTimes('2025-07-08T00:00:00.000Z', '18:30 - 20:00', 'Europe/Paris');
    expect(winter?.start.toUTC().toISO()).toBe('2025-03-08T17:30:00.000Z');
    expect(winter?.end).toBeNull();
    expect(summer?.start.toUTC().toISO()).toBe('2025-07-08T16:30:00.000Z');
    expect(summer?.end?.toUTC().toISO()).toBe('2025-07-08T18:00:00.000Z');
  });

  it('keeps an untimed session at the start of its day, and refuses an unreadable date', () => {
    // A missing time still yields a start, flagged as untimed; a date without readable fields
    // yields no session at all.
    expect(sessionTimes('2025-03-08', null, 'Europe/Paris')).toMatchObject({ timed: false });
    expect(sessionTimes('demain', '18:00', 'Europe/Paris')).toBeNull();
  });
});

describe('the start of a session', () => {
  // The hour is set on the wall clock, not added to midnight. On 2027-03-28 midnight is 23:00 UTC
  // the day before, and ten hours more would give 09:00 UTC, or 11:00 in Paris; setting 10:00
  // gives 08:00 UTC.
  it.each([
    ['a winter evening in Paris', '2027-01-15T00:00:00.000', '18:00', 'Europe/Paris', '2027-01-15T17:00:00.000Z'],
    ['a summer evening in Paris', '2027-07-15T00:00:00.000', '18h30', 'Europe/Paris', '2027-07-15T16:30:00.000Z'],
    ['an hour without minutes', '2027-07-15', '9h', 'Europe/Paris', '2027-07-15T07:00:00.000Z'],
    ['spaces around the h', '2027-07-15', ' 18 h 05 ', 'Europe/Paris', '2027-07-15T16:05:00.000Z'],
    ['the morning the clocks go forward', '2027-03-28T00:00:00.000', '10:00', 'Europe/Paris', '2027-03-28T08:00:00.000Z'],
    ['the morning the clocks go back', '2027-10-31T00:00:00.000', '10:00', 'Europe/Paris', '2027-10-31T09:00:00.000Z'],
    ['another club time zone', '2027-01-15', '18:00', 'America/New_York', '2027-01-15T23:00:00.000Z'],
    // The day is the one written, also when the app sent it as UTC.
    ['a date sent in UTC', '2027-07-15T00:00:00.000Z', '18:00', 'Europe/Paris', '2027-07-15T16:00:00.000Z'],
    ['a time that is not an hour', '2027-07-15', 'après l’école', 'Europe/Paris', null],
    ['an hour past 23', '2027-07-15', '25:00', 'Europe/Paris', null],
    ['minutes past 59', '2027-07-15', '18:75', 'Europe/Paris', null],
    ['no time', '2027-07-15', null, 'Europe/Paris', null],
  ])('%s', (_case, date, time, zone, expected) => {
    expect(sessionStart(date, time, zone)).toBe(expected);
  });

  it('reads the hours coaches type', () => {
    expect(['18:00', '18h', '18H30', '7.45', '06:05'].map((text) => hoursOf(text)[0])).toEqual([
      { hour: 18, minute: 0 },
      { hour: 18, minute: 0 },
      { hour: 18, minute: 30 },
      { hour: 7, minute: 45 },
      { hour: 6, minute: 5 },
    ]);
  });
});

describe('clubTimeToUtc', () => {
  // The zone argument decides the instant only for a text without a designator.
  it.each([
    // A day picked in the calendar: midnight at the club.
    ['2025-03-08T00:00:00.000', 'Europe/Paris', '2025-03-07T23:00:00.000Z'],
    ['2025-07-08T00:00:00.000', 'Europe/Paris', '2025-07-07T22:00:00.000Z'],
    ['2025-03-08', 'Africa/Tunis', '2025-03-07T23:00:00.000Z'],
    ['2025-03-08T18:30', 'UTC', '2025-03-08T18:30:00.000Z'],
    // Around the clock changes of Paris.
    ['2025-03-30T03:30:00', 'Europe/Paris', '2025-03-30T01:30:00.000Z'],
    ['2025-10-26T12:00:00', 'Europe/Paris', '2025-10-26T11:00:00.000Z'],
    // Beyond the date line.
    ['2025-03-08T00:00:00', 'Pacific/Kiritimati', '2025-03-07T10:00:00.000Z'],
    // An instant keeps its own designator, whatever the club's zone.
    ['2025-03-08T23:30:00.000Z', 'Pacific/Kiritimati', '2025-03-08T23:30:00.000Z'],
    ['2025-03-08T10:00:00+01:00', 'UTC', '2025-03-08T09:00:00.000Z'],
  ])('%s in %s is %s', (text, zone, utc) => {
    expect(clubTimeToUtc(text, zone)).toBe(utc);
  });

  // 2025-02-30 and month 13 have the right shape and fail on the calendar check; 24:00 and the
  // one-digit offset already fail the pattern.
  it.each(['', 'demain', '2025-02-30', '2025-13-01T00:00:00', '2025-03-08T24:00:00', '8/3/2025', '2025-03-08T10:00:00+1'])(
    'refuses %j',
    (text) => {
      expect(clubTimeToUtc(text, 'Europe/Paris')).toBeUndefined();
    },
  );
});
