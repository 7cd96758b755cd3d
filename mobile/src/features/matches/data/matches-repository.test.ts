/*
 * Checks the request body built from a match: its keys and their order, the date text, and how
 * optional or unusual values pass through.
 */
import { newMatchBody, type NewMatch } from './matches-repository';

/**
 * Months count from 0 in the Date constructor, so 2 is March. The date is built in local time,
 * which keeps the expected text the same in whatever time zone the tests run.
 */
const match: NewMatch = {
  competition: 'Championnat',
  date: new Date(2025, 2, 8),
  homeTeam: 'OLK Handball',
  awayTeam: 'ESS',
  homeScore: 3,
  awayScore: 2,
};

describe('the body of a recorded match', () => {
  it('holds its keys in order, the date as held on the phone, and always "finished"', () => {
    const body = newMatchBody({ ...match, category: 'u17' });
    // Order needs its own check on the key array, since toEqual on objects ignores it.
    expect(Object.keys(body)).toEqual(['competition', 'date', 'homeTeam', 'awayTeam', 'homeScore', 'awayScore', 'category', 'status']);
    expect(body).toEqual({
      competition: 'Championnat',
      date: '2025-03-08T00:00:00.000',
      homeTeam: 'OLK Handball',
      awayTeam: 'ESS',
      homeScore: 3,
      awayScore: 2,
      category: 'u17',
      status: 'finished',
    });
  });

  it.each<[string, Partial<NewMatch>, Record<string, unknown>]>([
    ['no category: no "category" key', { category: null }, { category: undefined }],
    ['a moment of the day, to the millisecond', { date: new Date(2025, 11, 31, 9, 5, 7, 42) }, { date: '2025-12-31T09:05:07.042' }],
    ['scores and texts as given', { homeScore: -2, awayTeam: '', competition: '' }, { homeScore: -2, awayTeam: '', competition: '' }],
  ])('%s', (_label, change, expected) => {
    const body = newMatchBody({ ...match, ...change });
    for (const [key, value] of Object.entries(expected)) {
      // An undefined expectation stands for a key that must be absent from the body.
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toEqual(value);
    }
  });
});
