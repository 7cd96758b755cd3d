/*
 * Checks how a match day becomes French text by two different routes. A picked day is read from
 * the local fields of its Date, while a stored instant is first moved into a named time zone, so
 * the rows pair UTC instants with zones where the day, month or year may differ. The last group
 * repeats both under time zones far apart.
 */
import { describeInTimeZones, farApartTimeZones } from '../../../test/time-zones';
import type * as Model from '../../models/match';
import type * as MatchDate from './match-date';
import { formatDate, formatPickedDay } from './match-date';

describe('formatPickedDay', () => {
  // Months count from 0 in the constructor, so `2` is March. 1 January at 23:59 keeps its day
  // because no zone conversion takes place.
  it.each([
    [new Date(2025, 2, 8), '8 mars 2025'],
    [new Date(2025, 0, 1, 23, 59), '1 jan. 2025'],
    [new Date(2024, 1, 29), '29 fév. 2024'],
    [new Date(2026, 6, 14), '14 juil. 2026'],
    [new Date(2025, 7, 15), '15 août 2025'],
    [new Date(2025, 11, 31), '31 déc. 2025'],
  ])('writes %s as %s', (date, text) => {
    expect(formatPickedDay(date)).toBe(text);
  });
});

describe('formatDate', () => {
  // Tunis is one hour ahead of UTC: 22:30 UTC on 31 December is 23:30 there, still 2025, while
  // 23:30 UTC is 00:30 on 1 January 2026.
  it.each([
    ['a midnight in Tunis, stored in UTC the evening before', '2025-07-07T23:00:00.000Z', 'Africa/Tunis', '8 juil. 2025'],
    ['a midnight in Paris in summer', '2025-07-07T22:00:00.000Z', 'Europe/Paris', '8 juil. 2025'],
    ['the last hour of a year in Tunis', '2025-12-31T22:30:00.000Z', 'Africa/Tunis', '31 déc. 2025'],
    ['the first hour of a year in Tunis', '2025-12-31T23:30:00.000Z', 'Africa/Tunis', '1 jan. 2026'],
    ['an afternoon in UTC', '2025-03-08T16:00:00.000Z', 'UTC', '8 mars 2025'],
  ])('%s', (_what, instant, zone, shown) => {
    expect(formatDate(new Date(instant), zone)).toBe(shown);
  });
});

describeInTimeZones(
  farApartTimeZones,
  () => ({ format: jest.requireActual<typeof MatchDate>('./match-date'), model: jest.requireActual<typeof Model>('../../models/match') }),
  (loaded) => {
    it('shows a picked day as that day, and a stored match on the club’s calendar whatever the phone’s zone', () => {
      const { format, model } = loaded();
      expect(format.formatPickedDay(new Date(2025, 2, 8))).toBe('8 mars 2025');
      const shown = (date: string) => format.formatDate(model.MatchRecord.fromJson({ date }).date, 'Africa/Tunis');
      // The server answers every match date in UTC; 8 July at midnight in Tunis is 7 July in UTC.
      expect(shown('2025-07-07T23:00:00.000Z')).toBe('8 juil. 2025');
      // 23:30 UTC is 00:30 the next day in Tunis, so 8 March becomes 9 March.
      expect(shown('2025-03-08T23:30:00.000Z')).toBe('9 mars 2025');
    });
  },
);
