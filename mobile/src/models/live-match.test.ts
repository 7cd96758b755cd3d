/*
 * Checks how LiveMatch.fromJson builds a match from a plain JSON object: defaults for missing or
 * null values, the choice between "_id" and "matchId", decimals and dates. An unreadable date
 * becomes null, whereas a value of the wrong kind must throw.
 */
import { LiveMatch } from './live-match';

describe('LiveMatch.fromJson', () => {
  it.each<[string, Record<string, unknown>, Partial<LiveMatch>]>([
    [
      'an empty object gives the defaults',
      {},
      {
        id: '',
        title: '',
        opponent: null,
        category: null,
        isLive: true,
        startedBy: null,
        startedAt: null,
        homeTeam: 'OLK Handball',
        awayTeam: '',
        homeScore: 0,
        awayScore: 0,
        competition: 'Match amical',
      },
    ],
    ['"matchId" stands in for a missing "_id", in text form', { matchId: 42 }, { id: '42' }],
    ['"_id" wins over "matchId"', { _id: 'a1', matchId: 42 }, { id: 'a1' }],
    ['a null "_id" falls back to "matchId"', { _id: null, matchId: 'm2' }, { id: 'm2' }],
    ['scores are truncated toward zero', { homeScore: 2.9, awayScore: -1.5 }, { homeScore: 2, awayScore: -1 }],
    ['a start time that is not a date is left out', { startedAt: 'hier soir' }, { startedAt: null }],
    ['null values take their defaults', { homeTeam: null, competition: null, isLive: null }, { homeTeam: 'OLK Handball', competition: 'Match amical', isLive: true }],
  ])('%s', (_label, json, expected) => {
    // toMatchObject compares only the keys a row names, so version and events are not covered by
    // this table.
    expect(LiveMatch.fromJson(json)).toMatchObject(expected);
  });

  it('reads the start time as a date-time', () => {
    // toISOString prints UTC, so the expected text holds in whatever time zone the test runs.
    expect(LiveMatch.fromJson({ startedAt: '2025-03-08T15:30:00.000Z' }).startedAt?.toISOString()).toBe('2025-03-08T15:30:00.000Z');
  });

  it.each([
    ['a number as title', { title: 7 }],
    ['a text as home score', { homeScore: '3' }],
    ['a text as "isLive"', { isLive: 'true' }],
    ['a number as opponent', { opponent: 1 }],
  ])('fails on %s, with an error that is not a server error', (_label, json) => {
    expect(() => LiveMatch.fromJson(json)).toThrow(Error);
    // The message must contain "Champ", so an unrelated Error thrown on the way would not pass.
    expect(() => LiveMatch.fromJson(json)).toThrow(/Champ/);
  });
});
