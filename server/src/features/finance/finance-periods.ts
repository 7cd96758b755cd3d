import { isSoundIsoDate } from '../../time/iso-date.js';
// Report periods are the club's calendar months: an entry belongs to the month of its day,
// and "now" is read in the club's time zone, so the current month turns at local midnight.

export const periodKeyPattern = /^\d{4}-(0[1-9]|1[0-2])$/;
export const dayPattern = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

// Building a formatter costs more than using it: one per time zone, built on first use.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format;
}

/** "2025-03-09" for an instant, as a calendar day in the time zone. */
export function dayIn(timeZone: string, instant: Date): string {
  const parts = dayFormat(timeZone).formatToParts(instant);
  const field = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${field('year').padStart(4, '0')}-${field('month')}-${field('day')}`;
}

// The month turns at a local midnight, which falls on a whole minute in every time zone in
// use: one reading serves the whole minute (the reports ask on every request).
const lastPeriods = new Map<string, { minute: number; period: string }>();

export function currentPeriod(timeZone: string, now: Date = new Date()): string {
  const minute = Math.floor(now.getTime() / 60_000);
  const held = lastPeriods.get(timeZone);
  if (held?.minute === minute) return held.period;
  const period = dayIn(timeZone, now).slice(0, 7);
  lastPeriods.set(timeZone, { minute, period });
  return period;
}

const monthNames = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];

/** "mars 2025" for "2025-03". */
export function periodLabel(key: string): string {
  const [year = '', month = '1'] = key.split('-');
  return `${monthNames[Number(month) - 1] ?? ''} ${Number(year)}`;
}

/** The key `offset` months after `key` (negative: before). */
export function shiftPeriod(key: string, offset: number): string {
  const [year = '0', month = '1'] = key.split('-');
  const index = Number(year) * 12 + (Number(month) - 1) + offset;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/** True when the text names a real calendar day. */
export function isRealDay(day: string): boolean {
  if (!dayPattern.test(day)) return false;
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The calendar day of an entry's "date": a bare day as it stands; a date-time is the day it
 * falls on in the club's time zone. Undefined when the text is neither.
 */
export function entryDay(text: string, timeZone: string): string | undefined {
  if (dayPattern.test(text)) return isRealDay(text) ? text : undefined;
  // A date-time must say where it is; a bare local time would mean different days to different readers.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/i.test(text)) return undefined;
  if (!isSoundIsoDate(text)) return undefined;
  const instant = new Date(text);
  return Number.isNaN(instant.getTime()) ? undefined : dayIn(timeZone, instant);
}
