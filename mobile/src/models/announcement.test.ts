/*
 * Checks how `Announcement.fromJson` turns server JSON into an announcement: defaults for absent
 * or null values, an error for values of the wrong kind, and two views of one date. `createdAt` is
 * the instant, while `createdOn` is the day as written in the text, so the two are tested apart.
 */
import { Announcement } from './announcement';

describe('Announcement.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<Announcement>]>([
    ['an empty object gives the defaults', {}, { id: '', title: '', body: '', category: null, createdByName: null }],
    ['"_id" in text form', { _id: 7 }, { id: '7' }],
    [
      'every field',
      { _id: 'n1', title: 'Réunion', body: 'Samedi', category: 'u17', createdByName: 'Coach Sami', createdAt: '2025-03-08T23:30:00.000Z' },
      { id: 'n1', title: 'Réunion', body: 'Samedi', category: 'u17', createdByName: 'Coach Sami', createdAt: new Date('2025-03-08T23:30:00.000Z') },
    ],
    ['null values take their defaults', { title: null, category: null, createdByName: null }, { title: '', category: null, createdByName: null }],
  ])('%s', (_label, json, expected) => {
    // A partial match, so a row lists just the fields it is about; `createdAt` defaults to the
    // current time and could not be given in a table.
    expect(Announcement.fromJson(json)).toMatchObject(expected);
  });

  // The second row is the same instant as the first, 23:30 UTC on 8 March, yet gives day 9: the
  // day comes from the first ten characters, not from the instant.
  it.each([
    ['with the UTC designator', '2025-03-08T23:30:00.000Z', { year: 2025, month: 3, day: 8 }],
    ['with an offset', '2025-03-09T00:30:00+01:00', { year: 2025, month: 3, day: 9 }],
    ['without a designator', '2025-12-31T23:59:59', { year: 2025, month: 12, day: 31 }],
    ['as a bare day', '2024-02-29', { year: 2024, month: 2, day: 29 }],
  ])('keeps the day as it was written, %s', (_label, createdAt, day) => {
    expect(Announcement.fromJson({ createdAt }).createdOn).toEqual(day);
  });

  it.each([['missing', {}], ['not a date', { createdAt: 'hier' }], ['a day that does not exist', { createdAt: '2025-02-30T10:00:00Z' }]])(
    'gives a date that is %s the time of parsing, and its local day',
    (_label, json) => {
      const before = Date.now();
      const { createdAt, createdOn } = Announcement.fromJson(json);
      expect(createdAt.getTime()).toBeGreaterThanOrEqual(before);
      // Without a usable text, `createdOn` falls back to the local fields of `createdAt`;
      // `getMonth` counts from 0, hence the + 1.
      expect(createdOn).toEqual({ year: createdAt.getFullYear(), month: createdAt.getMonth() + 1, day: createdAt.getDate() });
    },
  );

  it.each([
    ['a number as title', { title: 1 }],
    ['a list as body', { body: [] }],
    ['a number as category', { category: 17 }],
    ['a boolean as author', { createdByName: false }],
  ])('fails on %s, with an error that is not a server error', (_label, json) => {
    expect(() => Announcement.fromJson(json)).toThrow(/Champ/);
  });
});
