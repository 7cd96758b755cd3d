import { appLocale } from '../../core/constants/locale';
import type { CalendarDay } from '../../models/announcement';

// The day is formatted as a UTC date on purpose: it is the day as written, and UTC has no
// offset that could move it, whatever the phone's time zone.
const dayFormat = new Intl.DateTimeFormat(appLocale, { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** "8 mars 2025": an announcement's day as the server wrote it. */
export function formatNewsDate({ year, month, day }: CalendarDay): string {
  return dayFormat.format(new Date(Date.UTC(year, month - 1, day)));
}
