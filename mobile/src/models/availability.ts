/*
 * Turns the server's availability answers into typed values, and gives each status its French
 * label and its colour. `availabilityMapOf` walks a whole map and hands each object entry to
 * `Availability.fromJson`, whose null result means the entry is dropped.
 */
import { parseIsoDate, readNullableText, readText, type JsonObject } from '../core/json/json-readers';
import { AppColors } from '../core/theme/app-colors';

/** What a member announced before a session: "yes", "no" or "maybe". */
export type AvailabilityStatus = 'yes' | 'no' | 'maybe';

/**
 * The runtime counterpart of the type. The compiler does not notice a status missing here, and
 * `fromJson` would then read it as no answer.
 */
export const availabilityStatuses: readonly AvailabilityStatus[] = ['yes', 'no', 'maybe'];

/**
 * The `Record` type demands an entry for each status, so a new one does not compile until it has a
 * label and a colour.
 */
export const availabilityLabels: Readonly<Record<AvailabilityStatus, string>> = {
  yes: 'Présent',
  no: 'Absent',
  maybe: 'Peut-être',
};

export const availabilityColors: Readonly<Record<AvailabilityStatus, string>> = {
  yes: AppColors.secondary,
  no: AppColors.errorText,
  maybe: AppColors.warning,
};

export class Availability {
  constructor(
    readonly status: AvailabilityStatus,
    readonly reason: string | null,
    readonly answeredAt: Date | null,
  ) {}

  /** An unknown status reads as no answer. */
  static fromJson(json: JsonObject): Availability | null {
    const status = readText(json, 'status');
    if (!(availabilityStatuses as readonly string[]).includes(status)) return null;
    const answeredAt = readNullableText(json, 'answeredAt');
    // The cast rests on the check above. A date that does not parse becomes null without losing
    // the answer.
    return new Availability(status as AvailabilityStatus, readNullableText(json, 'reason'), answeredAt === null ? null : parseIsoDate(answeredAt));
  }
}

/** A map of answers as the server sends it (key → answer object), unreadable entries left out. */
export function availabilityMapOf(value: unknown): Readonly<Record<string, Availability>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
  const out: Record<string, Availability> = {};
  for (const [key, entry] of Object.entries(value as Record<string, unknown>)) {
    // Arrays and null also have the type "object", so both are excluded by hand. One bad entry is
    // skipped and the others are kept.
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
    const read = Availability.fromJson(entry as JsonObject);
    if (read !== null) out[key] = read;
  }
  return out;
}
