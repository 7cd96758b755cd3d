/*
 * Checks the readers' shared contract: defaults for absent values, a plain Error for a wrong kind,
 * and lenient text forms for ids. Dates follow a softer rule, since bad text never throws.
 */
import { ApiException } from '../network/api-exception';
import {
  parseIsoDate,
  readBool,
  readDate,
  readNullableDate,
  readNullableString,
  readNumber,
  readStringList,
  readStringMap,
  readText,
  requireList,
  requireObject,
} from './json-readers';

describe('JSON readers', () => {
  it('give the default for a missing or null value', () => {
    // "n" is null and "x" is missing, so both forms of absence are covered.
    const json = { n: null };
    expect([readNullableString(json, 'x'), readNullableString(json, 'n')]).toEqual([null, null]);
    expect(readBool(json, 'n', true)).toBe(true);
    expect(readNumber(json, 'x', 7)).toBe(7);
    expect(readStringList(json, 'n', ['player'])).toEqual(['player']);
    expect(readStringMap(json, 'x')).toEqual({});
  });

  it.each([
    ['a text given a number', () => readNullableString({ k: 1 }, 'k')],
    ['a boolean given a text', () => readBool({ k: 'true' }, 'k')],
    ['a number given a text', () => readNumber({ k: '3' }, 'k')],
    ['a list given an object', () => readStringList({ k: {} }, 'k')],
    ['a map given a list', () => readStringMap({ k: [] }, 'k')],
    ['a required object that is missing', () => requireObject({}, 'k')],
    ['a required list that is null', () => requireList({ k: null }, 'k')],
  ])('fail with a plain Error for %s', (_what, read) => {
    // The error is kept so that two checks can run on it; if nothing is thrown it stays undefined
    // and the first check fails.
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  it('take identifiers and list elements in their text form', () => {
    expect(readText({ id: 42 }, 'id')).toBe('42');
    expect(readText({ id: true }, 'id')).toBe('true');
    expect(readStringList({ k: [1, 'a', false] }, 'k')).toEqual(['1', 'a', 'false']);
    expect(readStringMap({ k: { a: 1, b: 'x' } }, 'k')).toEqual({ a: '1', b: 'x' });
  });

  // Offsets are subtracted: 10:20 at +02:00 is 08:20 UTC, and at -0130 it is 11:50. Nine fraction
  // digits are cut to 123 ms. Texts without a zone are expected in local time, so these cases hold
  // in any time zone.
  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.250+02:00', Date.UTC(2024, 2, 5, 8, 20, 30, 250)],
    ['2024-03-05T10:20:30.123456789-0130', Date.UTC(2024, 2, 5, 11, 50, 30, 123)],
    ['2024-03-05 10:20', new Date(2024, 2, 5, 10, 20).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
  ])('parse the ISO-8601 date-time %s', (text, ms) => {
    expect(parseIsoDate(text)?.getTime()).toBe(ms);
  });

  // 30 February matches the pattern but fails the month-length check, as 2024 gives 29 days.
  it.each(['March 5 2024', '2024-02-30', '2024-13-01T00:00:00Z', '05/03/2024', '2024-03-05T25:00', ''])(
    'refuse %s as a date',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );

  it('make an unparsable optional date absent and an unparsable required date now', () => {
    expect(readNullableDate({ d: 'soon' }, 'd')).toBeNull();
    // The fallback reads the clock, so the result is bracketed between two readings.
    const before = Date.now();
    const d = readDate({ d: 'soon' }, 'd').getTime();
    expect(d).toBeGreaterThanOrEqual(before);
    expect(d).toBeLessThanOrEqual(Date.now());
  });
});
