import {
  parseIsoDate,
  readNullableList,
  readNullableString,
  readNullableText,
  readNumber,
  readString,
  readText,
  asJsonObject,
  type JsonObject,
} from '../core/json/json-readers';
import { AppColors } from '../core/theme/app-colors';

/** A trailing Z or offset: the text names its zone, and the date is held as UTC. */
const ZONED = /(?:[Zz]|[+-]\d{2}(?::?\d{2})?)$/;

/**
 * A date as the server or the form gave it, with the zone it came in: UTC for a text with a
 * zone, local otherwise. Its calendar fields are shown as they stand, never converted.
 */
export class TrainingDate {
  constructor(
    readonly value: Date,
    readonly isUtc: boolean,
  ) {}

  static parse(text: string | null): TrainingDate {
    const parsed = text === null ? null : parseIsoDate(text);
    if (text === null || parsed === null) return new TrainingDate(new Date(), false);
    return new TrainingDate(parsed, ZONED.test(text.trim()));
  }

  /** The local midnight of a day picked in the form. */
  static localDay(year: number, monthIndex: number, day: number): TrainingDate {
    return new TrainingDate(new Date(year, monthIndex, day), false);
  }

  get year(): number {
    return this.isUtc ? this.value.getUTCFullYear() : this.value.getFullYear();
  }

  get monthIndex(): number {
    return this.isUtc ? this.value.getUTCMonth() : this.value.getMonth();
  }

  get day(): number {
    return this.isUtc ? this.value.getUTCDate() : this.value.getDate();
  }

  /** Formats the calendar fields as held (for Intl: UTC fields are read in UTC). */
  format(options: Intl.DateTimeFormatOptions, locale: string): string {
    return new Intl.DateTimeFormat(locale, { ...options, ...(this.isUtc ? { timeZone: 'UTC' } : {}) }).format(this.value);
  }

  /** "2027-03-12T00:00:00.000", with a trailing Z for a UTC value. */
  toIsoText(): string {
    const d = this.value;
    const utc = this.isUtc;
    const pad = (n: number, width = 2) => String(n).padStart(width, '0');
    const fields = utc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const [y = 0, mo = 0, day = 0, h = 0, mi = 0, s = 0, ms = 0] = fields;
    return `${pad(y, 4)}-${pad(mo)}-${pad(day)}T${pad(h)}:${pad(mi)}:${pad(s)}.${pad(ms, 3)}${utc ? 'Z' : ''}`;
  }
}

/** One training session of a category. */
export class Training {
  constructor(
    readonly id: string,
    readonly coachName: string | null,
    readonly date: TrainingDate,
    readonly time: string | null,
    readonly location: string | null,
    readonly notes: string | null,
    readonly status: string,
  ) {}

  static fromJson(json: JsonObject): Training {
    // Kept by no screen, but their kinds are still checked.
    readNullableString(json, 'category');
    readNullableList(json, 'attendance')?.forEach((entry, i) => asJsonObject(entry, `attendance[${i}]`));
    return new Training(
      readText(json, '_id'),
      readNullableString(json, 'coachName'),
      TrainingDate.parse(readNullableText(json, 'date')),
      readNullableString(json, 'time'),
      readNullableString(json, 'location'),
      readNullableString(json, 'notes'),
      readString(json, 'status', 'scheduled'),
    );
  }

  /** Only a scheduled session can be started. */
  get canStart(): boolean {
    return this.status === 'scheduled';
  }

  /** Only a session under way can be ended. */
  get canEnd(): boolean {
    return this.status === 'ongoing';
  }
}

export interface StatusLook {
  label: string;
  color: string;
}

const SCHEDULED: StatusLook = { label: 'Programmée', color: AppColors.secondary };
const TRAINING_STATUSES: ReadonlyMap<string, StatusLook> = new Map([
  ['scheduled', SCHEDULED],
  ['ongoing', { label: 'En cours', color: AppColors.warning }],
  ['finished', { label: 'Terminée', color: AppColors.textFaint }],
]);

/** Label and colour of a session status; an unknown one looks scheduled. */
export function trainingStatusLook(status: string): StatusLook {
  return TRAINING_STATUSES.get(status) ?? SCHEDULED;
}

export type AttendanceStatus = 'present' | 'late' | 'absent';

export interface AttendanceLook extends StatusLook {
  status: AttendanceStatus;
  icon: 'check' | 'clock-outline' | 'close';
  /** What the status button says to a screen reader. */
  action: string;
}

/** The three statuses, in the order of their buttons. */
export const ATTENDANCE_STATUSES: readonly AttendanceLook[] = [
  { status: 'present', label: 'Présents', color: AppColors.secondary, icon: 'check', action: 'Présent' },
  { status: 'late', label: 'Retard', color: AppColors.warning, icon: 'clock-outline', action: 'En retard' },
  { status: 'absent', label: 'Absents', color: AppColors.errorText, icon: 'close', action: 'Absent' },
];

/** One player's attendance totals over the sessions of a category. */
export class PlayerAttendanceStat {
  constructor(
    readonly playerName: string,
    readonly present: number,
    readonly late: number,
    readonly absent: number,
    readonly total: number,
  ) {}

  static fromJson(json: JsonObject): PlayerAttendanceStat {
    const count = (key: string) => Math.trunc(readNumber(json, key));
    return new PlayerAttendanceStat(readString(json, 'playerName'), count('present'), count('late'), count('absent'), count('total'));
  }
}
