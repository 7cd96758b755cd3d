import { describe, expect, it } from 'vitest';
import { hoursOf, sessionTimes } from './club-time.js';

describe('session times', () => {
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
    const winter = sessionTimes('2025-03-08T00:00:00.000', '18:30', 'Europe/Paris');
    const summer = sessionTimes('2025-07-08T00:00:00.000Z', '18:30 - 20:00', 'Europe/Paris');
    expect(winter?.start.toUTC().toISO()).toBe('2025-03-08T17:30:00.000Z');
    expect(winter?.end).toBeNull();
    expect(summer?.start.toUTC().toISO()).toBe('2025-07-08T16:30:00.000Z');
    expect(summer?.end?.toUTC().toISO()).toBe('2025-07-08T18:00:00.000Z');
  });

  it('keeps an untimed session at the start of its day, and refuses an unreadable date', () => {
    expect(sessionTimes('2025-03-08', null, 'Europe/Paris')).toMatchObject({ timed: false });
    expect(sessionTimes('demain', '18:00', 'Europe/Paris')).toBeNull();
  });
});
