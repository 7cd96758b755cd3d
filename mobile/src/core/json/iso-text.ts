const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The ISO-8601 text of a local date-time, as request bodies carry it: year-month-day, "T",
 * hours:minutes:seconds.milliseconds, no zone ("2026-03-01T00:00:00.000"). The server keeps
 * it as sent, so the member reads back the day and hour chosen, whatever the zones.
 */
export function isoLocalText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
