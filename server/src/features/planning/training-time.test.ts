/*
 * Checks how a session's day, time text and zone become a UTC instant, and how a time text reads
 * as an hour. The table goes through sessionStart, which calls readHour itself, so its null rows
 * cover refused texts; the last test calls readHour directly.
 */
import { describe, expect, it } from 'vitest';
import { readHour, sessionStart } from './training-time.js';

describe('the start of a session', () => {
  // Paris is at UTC+2 in summer, so 18h30 on 15 July becomes 16:30Z. On 28 March 2027 the summer
  // offset already holds at 10:00, giving 08:00Z; on 31 October it has ended, giving 09:00Z.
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
    // "18h" has no minutes group, so the minute falls back to 0.
    expect(['18:00', '18h', '18H30', '7.45', '06:05'].map(readHour)).toEqual([
      { hour: 18, minute: 0 },
      { hour: 18, minute: 0 },
      { hour: 18, minute: 30 },
      { hour: 7, minute: 45 },
      { hour: 6, minute: 5 },
    ]);
  });
});
