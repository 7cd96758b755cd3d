/*
 * Checks, in several time zones, that the day on screen is the one written in the server's
 * timestamp. Each row goes from raw JSON through Announcement.fromJson to formatNewsDate.
 */
import { describeInTimeZones, farApartTimeZones } from '../../../test/time-zones';
import type * as Model from '../../models/announcement';
import type * as NewsDate from './news-date';

describeInTimeZones(
  farApartTimeZones,
  () => ({ news: jest.requireActual<typeof NewsDate>('./news-date'), model: jest.requireActual<typeof Model>('../../models/announcement') }),
  (loaded) => {
    // 23:30 UTC on 8 March must stay the 8th even where the local clock already reads the 9th.
    it.each([
      ['23:30 UTC on 8 March', '2025-03-08T23:30:00.000Z', '8 mars 2025'],
      ['00:30 UTC on 9 March', '2025-03-09T00:30:00Z', '9 mars 2025'],
      ['a time without a designator', '2025-01-01T00:00:00', '1 janv. 2025'],
      ['the last moment of a year', '2024-12-31T23:59:59.999Z', '31 déc. 2024'],
    ])('shows %s as written', (_label, createdAt, shown) => {
      const { news, model } = loaded();
      expect(news.formatNewsDate(model.Announcement.fromJson({ createdAt }).createdOn)).toBe(shown);
    });
  },
);
