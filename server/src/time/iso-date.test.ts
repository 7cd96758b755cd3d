/*
 * Tabulates accepted and refused ISO texts, breaking the shape, the calendar, the clock and the
 * offset in turn.
 */
import { expect, it } from 'vitest';
import { isSoundIsoDate } from './iso-date.js';

// Offsets are compared in minutes: +14:00 makes 840 and passes, +14:01 makes 841 and fails.
// February 29 holds in 2028, a leap year, but not in 2027.
it.each([
  ['2026-01-01', true],
  ['2028-02-29', true],
  ['2026-12-31T23:59:59.999Z', true],
  ['2026-01-01T10:00', true],
  ['2026-01-01T10:00+14:00', true],
  ['2026-01-01T10:00-1400', true],
  ['2026-01-01T10:00:30-09:30', true],
  ['2026-13-01', false],
  ['2026-00-10', false],
  ['2026-01-32', false],
  ['2027-02-29', false],
  ['2026-01-00', false],
  ['2026-01-01T25:00', false],
  ['2026-01-01T24:00', false],
  ['2026-01-01T10:61', false],
  ['2026-01-01T10:00:60', false],
  ['2026-01-01T25:61', false],
  ['2026-01-01T10:00+99:99', false],
  ['2026-01-01T10:00+14:01', false],
  ['2026-01-01T10:00-15:00', false],
  ['2026-01-01T10:00+01:60', false],
  ['12/03/2027', false],
  ['2026-1-1', false],
  ['', false],
])('%s is a sound date: %s', (text, sound) => {
  expect(isSoundIsoDate(text)).toBe(sound);
});
