// Day, then optionally a time of day (seconds and fractions optional), then optionally a zone.
const isoShape = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|([+-])(\d{2}):?(\d{2}))?)?$/i;

/** The widest offset any place on Earth uses. */
const maxOffsetMinutes = 14 * 60;

/**
 * An ISO-8601 date or date-time whose every field is possible: a month 1–12, a day that the
 * month has, hours 0–23, minutes and seconds 0–59, and an offset within ±14:00. Parsers
 * (Date, Luxon) either refuse such texts or roll them over into another date; every route
 * that takes a date asks this first, so that what is stored is what was meant.
 */
export function isSoundIsoDate(text: string): boolean {
  const m = isoShape.exec(text);
  if (m === null) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) return false;
  if (m[4] === undefined) return true;
  if (Number(m[4]) > 23 || Number(m[5]) > 59 || (m[6] !== undefined && Number(m[6]) > 59)) return false;
  if (m[9] === undefined) return true;
  const [hours, minutes] = [Number(m[9]), Number(m[10])];
  return minutes <= 59 && hours * 60 + minutes <= maxOffsetMinutes;
}

/** The refinement's parameters: a refused date answers "invalid_date". */
export const invalidDate = { params: { errorCode: 'invalid_date' } } as const;
