/*
 * Checks which parts of the vocabulary document are mandatory and how the rest falls back. The
 * finance keys may be absent and the time zone may be absent or unknown, but a missing or
 * malformed core list makes `AppMeta.fromJson` throw. The label lookup is then tested on a map
 * parsed from the same base document.
 */
import { ApiException } from '../core/network/api-exception';
import { AppMeta, categoryLabel } from './app-meta';

/**
 * The base document the cases extend or break. The number 14 among the categories shows that
 * entries are taken in text form, as "14".
 */
const required = {
  categories: ['u13', 14, 'seniors'],
  categoryLabels: { u13: 'Moins de 13 ans', seniors: 'Seniors' },
  roles: ['player', 'coach'],
  positions: ['pivot'],
  dominantHands: ['left', 'right'],
  levels: ['A'],
  matchStatuses: ['scheduled'],
};

describe('AppMeta.fromJson', () => {
  test('a document without the finance keys parses with empty finance lists and maps', () => {
    const meta = AppMeta.fromJson(required);
    expect(meta.categories).toEqual(['u13', '14', 'seniors']);
    expect(meta.expenseCategories).toEqual([]);
    expect(meta.expenseCategoryLabels).toEqual({});
    expect(meta.revenueCategories).toEqual([]);
    expect(meta.revenueCategoryLabels).toEqual({});
  });

  test('finance keys are read when present', () => {
    const meta = AppMeta.fromJson({
      ...required,
      revenueCategories: ['dues'],
      revenueCategoryLabels: { dues: 'Cotisations' },
    });
    expect(meta.revenueCategories).toEqual(['dues']);
    expect(meta.revenueCategoryLabels).toEqual({ dues: 'Cotisations' });
  });

  // "Mars/Olympus" makes `Intl.DateTimeFormat` throw, which is how an unknown zone is detected and
  // replaced.
  test.each([
    ['the zone the server names', 'Europe/Paris', 'Europe/Paris'],
    ['the club’s zone when none is named', undefined, 'Africa/Tunis'],
    ['the club’s zone for a name this phone does not know', 'Mars/Olympus', 'Africa/Tunis'],
  ])('shows dates in %s', (_what, timeZone, shown) => {
    expect(AppMeta.fromJson({ ...required, timeZone }).timeZone).toBe(shown);
  });

  // Setting a key to `undefined` after the spread overrides the valid value, which the parser
  // treats like an absent key. The last row shows that an optional list may be missing but not of
  // another kind.
  const broken: [string, Record<string, unknown>][] = [
    ['without "positions"', { ...required, positions: undefined }],
    ['with "categories" null', { ...required, categories: null }],
    ['with "roles" as an object', { ...required, roles: { a: 1 } }],
    ['with "categoryLabels" as a list', { ...required, categoryLabels: ['x'] }],
    ['with "expenseCategories" as a text', { ...required, expenseCategories: 'rent' }],
  ];

  test.each(broken)('a document %s fails, with an error that is not an ApiException', (_what, json) => {
    // The error is caught by hand so that two checks can be made on it; if nothing is thrown it
    // stays `undefined` and the first check fails.
    let error: unknown;
    try {
      AppMeta.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

describe('categoryLabel', () => {
  const labels = AppMeta.fromJson(required).categoryLabels;
  // "constructor" is found on the prototype of ordinary objects, so a bare lookup would return a
  // function instead of the key.
  test.each([
    ['seniors', 'Seniors'],
    ['u15', 'u15'],
    ['constructor', 'constructor'],
    [null, '—'],
    [undefined, '—'],
  ])('%j gives %j', (key, label) => {
    expect(categoryLabel(key, labels)).toBe(label);
  });
});
