import { parseIsoDate, readNullableString, readNullableText, readString, readText, type JsonObject } from '../core/json/json-readers';

export interface AnnouncementFields {
  id: string;
  title: string;
  body: string;
  /** A category key; none: the whole club. */
  category: string | null;
  /** The author's display name. */
  createdByName: string | null;
  createdAt: Date;
}

/** One of the club's announcements. */
export class Announcement implements AnnouncementFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly category: string | null;
  readonly createdByName: string | null;
  readonly createdAt: Date;
  /**
   * The day of `createdAt` as it was written, before any conversion to the phone's time
   * zone: the date is shown as the server sent it.
   */
  readonly createdOn: CalendarDay;

  constructor(fields: AnnouncementFields & { createdOn?: CalendarDay }) {
    this.id = fields.id;
    this.title = fields.title;
    this.body = fields.body;
    this.category = fields.category;
    this.createdByName = fields.createdByName;
    this.createdAt = fields.createdAt;
    this.createdOn = fields.createdOn ?? localDayOf(fields.createdAt);
  }

  static fromJson(json: JsonObject): Announcement {
    const text = readNullableText(json, 'createdAt');
    const parsed = text === null ? null : parseIsoDate(text);
    return new Announcement({
      id: readText(json, '_id'),
      title: readString(json, 'title'),
      body: readString(json, 'body'),
      category: readNullableString(json, 'category'),
      createdByName: readNullableString(json, 'createdByName'),
      createdAt: parsed ?? new Date(),
      ...(text !== null && parsed !== null ? { createdOn: writtenDayOf(text) } : {}),
    });
  }
}

/** A day of the calendar, without a time or a zone. */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

function localDayOf(date: Date): CalendarDay {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The calendar day written at the start of a text that parsed as ISO-8601. */
function writtenDayOf(text: string): CalendarDay {
  const [year = '', month = '', day = ''] = text.trim().slice(0, 10).split('-');
  return { year: Number(year), month: Number(month), day: Number(day) };
}
