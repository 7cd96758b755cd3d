import { describeInTimeZones, farApartTimeZones } from '../../../test/time-zones';
import type * as Model from '../../models/match';
import type * as MatchDate from './match-date';
import { formatDate } from './match-date';

describe('formatDate', () => {
  it.each([
    [new Date(2025, 2, 8), '8 mars 2025'],
    [new Date(2025, 0, 1, 23, 59), '1 jan. 2025'],
    [new Date(2024, 1, 29), '29 fév. 2024'],
    [new Date(2026, 6, 14), '14 juil. 2026'],
    [new Date(2025, 7, 15), '15 août 2025'],
    [new Date(2025, 11, 31), '31 déc. 2025'],
  ])('writes %s as %s', (date, text) => {
    expect(formatDate(date)).toBe(text);
  });
});

describeInTimeZones(
  farApartTimeZones,
  () => ({ format: jest.requireActual<typeof MatchDate>('./match-date'), model: jest.requireActual<typeof Model>('../../models/match') }),
  (loaded, zone) => {
    it('shows a picked day as that day, and an instant on the phone’s own calendar', () => {
      const { format, model } = loaded();
      const shown = (date: string) => format.formatDate(model.MatchRecord.fromJson({ date }).date);
      expect(shown('2025-03-08T00:00:00.000')).toBe('8 mars 2025');
      // Already 9 March at Kiritimati, fourteen hours ahead.
      expect(shown('2025-03-08T23:30:00.000Z')).toBe(zone === 'Pacific/Kiritimati' ? '9 mars 2025' : '8 mars 2025');
    });
  },
);
