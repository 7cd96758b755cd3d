// When a session starts, as an instant: its calendar day (as the coach chose it) at the hour
// its time text reads as, in the club's time zone. Coaches type the hour freely ("18:00",
// "18h", "18 h 30"); a text that does not read as an hour gives no instant, and so no reminder.

const hourPattern = /^(\d{1,2})\s*(?:[:hH.]\s*(\d{2})?)?$/;
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})/;

/** Hour and minute of a time text, or undefined when it does not read as an hour. */
export function readHour(text: string | null | undefined): { hour: number; minute: number } | undefined {
  const match = hourPattern.exec((text ?? '').trim());
  if (match === null) return undefined;
  const hour = Number(match[1]);
  const minute = match[2] === undefined ? 0 : Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/** The time zone's offset from UTC at an instant, in milliseconds. */
function zoneOffset(instant: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(new Date(instant));
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const wall = Date.UTC(field('year'), field('month') - 1, field('day'), field('hour'), field('minute'), field('second'));
  return wall - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the clocks of the zone show that wall time. */
export function zonedInstant(year: number, month: number, day: number, hour: number, minute: number, timeZone: string): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const first = wall - zoneOffset(wall, timeZone);
  // Near a change of offset the first guess lands on the other side of it: correct once.
  const second = wall - zoneOffset(first, timeZone);
  return new Date(second);
}

/** The start of a session as a UTC ISO-8601 text, or null when its time text is not an hour. */
export function sessionStart(date: string, time: string | null | undefined, timeZone: string): string | null {
  const hour = readHour(time);
  const day = dayPattern.exec(date);
  if (hour === undefined || day === null) return null;
  return zonedInstant(Number(day[1]), Number(day[2]), Number(day[3]), hour.hour, hour.minute, timeZone).toISOString();
}
