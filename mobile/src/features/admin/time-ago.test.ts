/*
 * Pins the wording of timeAgo on both sides of each change of unit, against a fixed present so
 * that the clock has no influence.
 */
import { timeAgo } from './time-ago';

const now = new Date('2026-03-10T12:00:00Z');
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;

describe('timeAgo', () => {
  // Units are cut, not rounded: 47 h 59 min is 2879 minutes, then 47 hours, then 1 day.
  test.each([
    ['no date', null, ''],
    ['59 s', ago(59 * s), "à l'instant"],
    ['a date in the future', ago(-5 * min), "à l'instant"],
    ['1 min', ago(min), 'il y a 1 min'],
    ['59 min 59 s', ago(59 * min + 59 * s), 'il y a 59 min'],
    ['60 min', ago(60 * min), 'il y a 1 h'],
    ['23 h 59 min', ago(23 * h + 59 * min), 'il y a 23 h'],
    ['24 h', ago(24 * h), 'il y a 1 j'],
    ['47 h 59 min', ago(47 * h + 59 * min), 'il y a 1 j'],
    ['30 days', ago(30 * 24 * h), 'il y a 30 j'],
  ])('%s → %j', (_case, date, text) => {
    expect(timeAgo(date, now)).toBe(text);
  });
});
