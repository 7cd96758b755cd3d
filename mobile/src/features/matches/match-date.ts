const months = ['jan.', 'fév.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

const dayText = (day: number, monthIndex: number, year: number) => `${day} ${months[monthIndex] ?? ''} ${year}`;

const formats = new Map<string, Intl.DateTimeFormat>();
function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
    formats.set(timeZone, format);
  }
  return format;
}

/** "8 mars 2025": the day a match is at the club, whatever this phone's own zone. */
export function formatDate(date: Date, timeZone: string): string {
  const parts = formatIn(timeZone).formatToParts(date);
  const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return dayText(field('day'), field('month') - 1, field('year'));
}

/** A day picked on this phone, as its calendar fields read (they are sent as the club's day). */
export function formatPickedDay(date: Date): string {
  return dayText(date.getDate(), date.getMonth(), date.getFullYear());
}
