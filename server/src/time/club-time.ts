import { DateTime } from 'luxon';

// Sessions are planned as a day (the date the coach picked, its calendar fields as sent)
// and a free time text ("18:00", "18h30", "18 h - 19 h 30"). This reads them as a moment
// in the club's time zone, for reminders, availability requests and calendar feeds.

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
