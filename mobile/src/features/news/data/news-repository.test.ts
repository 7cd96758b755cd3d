/*
 * Checks that the body built for an announcement carries a category only when one is chosen.
 */
import { newAnnouncementBody } from './news-repository';

describe('the body of a publication', () => {
  it.each([
    ['for a category', { title: 'Réunion', body: 'Samedi', category: 'u17' }, { title: 'Réunion', body: 'Samedi', category: 'u17' }],
    ['for the whole club: no "category" key at all', { title: 'Fête', body: 'Dimanche', category: null }, { title: 'Fête', body: 'Dimanche' }],
    ['without a category given', { title: 'Fête', body: 'Dimanche' }, { title: 'Fête', body: 'Dimanche' }],
  ])('%s', (_label, announcement, expected) => {
    const body = newAnnouncementBody(announcement);
    expect(body).toEqual(expected);
    // `toEqual` ignores keys whose value is undefined, so the key lists are compared too: a
    // leftover `category: undefined` would fail here.
    expect(Object.keys(body)).toEqual(Object.keys(expected));
  });
});
