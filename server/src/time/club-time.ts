import { isSoundIsoDate } from './iso-date.js';
import { DateTime } from 'luxon';

// The club's clock. Members pick wall-clock times of the club (a day in the calendar, an
// hour typed freely); the server stores instants in UTC, so that rows sort and compare as
// texts. Sessions are planned as a day (its calendar fields as sent) and a free time text
// ("18:00", "18h30", "18 h - 19 h 30"), read here for reminders, availability requests and
// calendar feeds.

const hour = /(\d{1,2})\s*(?:[:hH.]\s*(\d{2})?)?/g;

/** The hours written in a time text ("18h30 - 20h" → [18:30, 20:00]); none when it reads as no hour. */
export function hoursOf(time: string | null | undefined): { hour: number; minute: number }[] {
  if (time === null || time === undefined) return [];
  const found: { hour: number; minute: number }[] = [];
  for (const match of time.matchAll(hour)) {
    const h = Number(match[1]);
    const m = match[2] === undefined ? 0 : Number(match[2]);
    // A bare number is an hour only when it says so ("18" alone reads as 18:00).
    const marked = /[:hH.]/.test(match[0]) || time.trim() === match[0].trim();
    if (!marked || h > 23 || m > 59) continue;
    found.push({ hour: h, minute: m });
  }
  return found;
}

/** The calendar day of a stored date text, as the coach picked it (its fields, not converted). */
export function dayOf(date: string): { year: number; month: number; day: number } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (match === null) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

export interface SessionTimes {
  start: DateTime;
  /** Given when the time text names an end hour after the start. */
  end: DateTime | null;
  /** False when the time text reads as no hour: the start is then the day's beginning. */
  timed: boolean;
}

/** When a session starts (and ends, if written), in the club's zone; null for an unreadable date. */
export function sessionTimes(date: string, time: string | null | undefined, zone: string): SessionTimes | null {
  const day = dayOf(date);
  if (day === null) return null;
  const base = DateTime.fromObject(day, { zone });
  if (!base.isValid) return null;
  const [first, second] = hoursOf(time);
  if (first === undefined) return { start: base, end: null, timed: false };
  const start = base.set(first);
  const end = second === undefined ? null : base.set(second);
  return { start, end: end !== null && end > start ? end : null, timed: true };
}

/** When a session starts, as UTC ISO text; null when its time text reads as no hour. */
export function sessionStart(date: string, time: string | null | undefined, zone: string): string | null {
  const times = sessionTimes(date, time, zone);
  return times?.timed === true ? times.start.toUTC().toISO() : null;
}

// Hours 00–23 only: 24:00 would silently mean the next day.
const isoPattern = /^\d{4}-\d{2}-\d{2}(?:T(?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An ISO-8601 date or date-time as UTC ISO text. With a designator ("Z", "+01:00") it is that
 * instant; without one it is a time of the club's zone (a time the clocks skip in spring
 * lands an hour later, as clocks do). Undefined when it is no real date.
 */
export function clubTimeToUtc(text: string, zone: string): string | undefined {
  if (!isoPattern.test(text) || !isSoundIsoDate(text)) return undefined;
  const read = DateTime.fromISO(text, { zone });
  return read.isValid ? (read.toUTC().toISO() ?? undefined) : undefined;
}
