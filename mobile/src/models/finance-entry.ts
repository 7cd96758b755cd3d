import {
  isJsonObject,
  parseIsoDate,
  readNullableString,
  readNumber,
  readString,
  readText,
  textOf,
  type JsonObject,
} from '../core/json/json-readers';

/** The shape that revenues and expenses share. */
export interface FinanceEntryFields {
  id: string;
  /** The entry's day, with the calendar fields its text carries (see `readEntryDate`). */
  date: Date;
  amount: number;
  label: string;
  /** A category key, not a display label. */
  category: string;
  notes: string | null;
  createdByName: string | null;
}

const FIELDS = /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/**
 * An entry's date as the calendar day and time its text carries: "2025-03-01T00:00:00Z" is
 * 1 March wherever the phone is, not 28 February west of Greenwich. The fields are put in a
 * local date-time, which is what the screens and `_isoDate` read. Missing or unparsable:
 * the current date-time.
 */
export function readEntryDate(json: JsonObject, key: string): Date {
  const value = json[key];
  if (value === undefined || value === null) return new Date();
  const text = textOf(value).trim();
  const m = parseIsoDate(text) === null ? null : FIELDS.exec(text);
  if (!m) return new Date();
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

export function readEntryFields(json: JsonObject): FinanceEntryFields {
  const createdBy = json.createdBy;
  return {
    id: readText(json, '_id'),
    date: readEntryDate(json, 'date'),
    amount: readNumber(json, 'amount'),
    label: readString(json, 'label'),
    category: readString(json, 'category', 'other'),
    notes: readNullableString(json, 'notes'),
    // Only an object names its author; an identifier alone does not.
    createdByName: isJsonObject(createdBy) ? readNullableString(createdBy, 'name') : null,
  };
}
