/*
 * Checks how MatchRecord.fromJson reads a match from the history or the fixtures: defaults,
 * truncated scores, status and date. An unreadable date falls back to the time of parsing, while a
 * wrong kind in the other fields tested must throw.
 */
import { MatchRecord } from './match';

describe('MatchRecord.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<MatchRecord>]>([
    [
      'an empty object gives the defaults',
      {},
      { id: '', competition: 'Match amical', homeTeam: '', awayTeam: '', homeScore: 0, awayScore: 0, category: null, status: 'finished' },
    ],
    ['"_id" in text form', { _id: 12 }, { id: '12' }],
    ['scores truncated toward zero', { homeScore: 3.7, awayScore: -2.5 }, { homeScore: 3, awayScore: -2 }],
    ['null values take their defaults', { competition: null, status: null, category: null }, { competition: 'Match amical', status: 'finished', category: null }],
    ['a status it does not know is kept, and shown as finished', { status: 'reporté' }, { status: 'reporté', shownStatus: 'finished' }],
    ['a fixture', { status: 'scheduled', category: 'u17' }, { shownStatus: 'scheduled', category: 'u17' }],
  ])('%s', (_label, json, expected) => {
    // shownStatus is a getter, not a stored field; toMatchObject reads it too, so a row can
    // compare the raw status with the shown one.
    expect(MatchRecord.fromJson(json)).toMatchObject(expected);
  });

  it('reads the date as an instant, and a bare day as local midnight', () => {
    expect(MatchRecord.fromJson({ date: '2025-03-08T18:00:00.000Z' }).date.toISOString()).toBe('2025-03-08T18:00:00.000Z');
    // Month index 2 is March. Both sides are local midnight, so the test holds in whatever zone it
    // runs.
    expect(MatchRecord.fromJson({ date: '2025-03-08' }).date).toEqual(new Date(2025, 2, 8));
  });

  it.each([['missing', {}], ['not a date', { date: 'samedi' }], ['a number', { date: 12 }]])(
    'gives a date that is %s the time of parsing',
    (_label, json) => {
      // The fallback date cannot be known in advance, so it is held between two clock readings,
      // one on either side of the parse.
      const before = Date.now();
      const { date } = MatchRecord.fromJson(json);
      expect(date.getTime()).toBeGreaterThanOrEqual(before);
      expect(date.getTime()).toBeLessThanOrEqual(Date.now());
    },
  );

  it.each([
    ['a number as home team', { homeTeam: 1 }],
    ['a text as score', { awayScore: '2' }],
    ['a number as category', { category: 17 }],
    ['a number as author', { createdByName: 5 }],
    ['a boolean as status', { status: true }],
  ])('fails on %s, with an error that is not a server error', (_label, json) => {
    expect(() => MatchRecord.fromJson(json)).toThrow(/Champ/);
  });
});
