import { getVtimezoneComponent } from '@touch4it/ical-timezones';
import ical, { ICalEventStatus } from 'ical-generator';
import type { DateTime } from 'luxon';

/** One dated entry of a member's calendar. */
export interface FeedEvent {
  /** Stable across refreshes, so that a calendar app updates the event instead of adding a copy. */
  uid: string;
  summary: string;
  location: string | null;
  description: string | null;
  start: DateTime;
  end: DateTime;
  /** An untimed session is shown on its day, without hours. */
  allDay: boolean;
  cancelled: boolean;
  /** When the entry last changed, so that calendar apps take the new version. */
  updatedAt: DateTime;
}

/** The iCalendar text of a member's feed, in the club's time zone. */
export function calendarFeed(events: readonly FeedEvent[], timeZone: string): string {
  const calendar = ical({
    name: 'OLK Handball',
    prodId: { company: 'OLK Handball', product: 'club', language: 'FR' },
    // Calendar apps refresh a subscription on their own schedule; this asks for every few hours.
    ttl: 3 * 60 * 60,
  });
  // No calendar-wide zone: with one, the library writes DTSTAMP and LAST-MODIFIED as floating local
  // times, where the format wants UTC. Each event names its zone, so its VTIMEZONE is still written.
  calendar.timezone({ name: null, generator: getVtimezoneComponent });
  calendar.x([['X-WR-TIMEZONE', timeZone]]);
  for (const event of events) {
    calendar.createEvent({
      id: event.uid,
      summary: event.summary,
      location: event.location,
      description: event.description,
      start: event.start.setZone(timeZone),
      end: event.end.setZone(timeZone),
      allDay: event.allDay,
      timezone: timeZone,
      status: event.cancelled ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      lastModified: event.updatedAt,
      stamp: event.updatedAt,
    });
  }
  // Every content line ends with CRLF, the last one included.
  const text = calendar.toString();
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}
