import { describe, expect, it } from 'vitest';
import { clubTimeToUtc } from './club-time.js';

describe('clubTimeToUtc', () => {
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

  it.each(['', 'demain', '2025-02-30', '2025-13-01T00:00:00', '2025-03-08T24:00:00', '8/3/2025', '2025-03-08T10:00:00+1'])(
    'refuses %j',
    (text) => {
      expect(clubTimeToUtc(text, 'Europe/Paris')).toBeUndefined();
    },
  );
});
