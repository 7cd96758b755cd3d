// Readers for the server's JSON. One rule for every model: a missing or null value gives
// the documented default; a value of the wrong JSON kind fails the whole read with a plain
// Error (never an ApiException, so screens show their generic text).

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'liste';
  if (typeof value === 'object') return 'objet';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: unknown): Error {
  return new Error(`Champ "${key}" : ${expected} attendu, ${kindOf(value)} reçu.`);
}

/** The root of a record: it must be an object. */
export function asJsonObject(value: unknown, what = 'réponse'): JsonObject {
  if (!isJsonObject(value)) throw wrongKind(what, 'objet', value);
  return value;
}

/** Text form of any JSON value (ids may come as numbers). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function present(json: JsonObject, key: string): unknown {
  const value = json[key];
  return value === undefined ? null : value;
}

export function readString(json: JsonObject, key: string, fallback = ''): string {
  return readNullableString(json, key) ?? fallback;
}

export function readNullableString(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'texte', value);
  return value;
}

/** Any JSON value in its text form (identifiers). */
export function readText(json: JsonObject, key: string, fallback = ''): string {
  return readNullableText(json, key) ?? fallback;
}

export function readNullableText(json: JsonObject, key: string): string | null {
  const value = present(json, key);
  return value === null ? null : textOf(value);
}

export function readBool(json: JsonObject, key: string, fallback = false): boolean {
  const value = present(json, key);
  if (value === null) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'booléen', value);
  return value;
}

export function readNumber(json: JsonObject, key: string, fallback = 0): number {
  return readNullableNumber(json, key) ?? fallback;
}

export function readNullableNumber(json: JsonObject, key: string): number | null {
  const value = present(json, key);
  if (value === null) return null;
  if (typeof value !== 'number') throw wrongKind(key, 'nombre', value);
  return value;
}

export function readList(json: JsonObject, key: string, fallback: unknown[] = []): unknown[] {
  return readNullableList(json, key) ?? fallback;
}

export function readNullableList(json: JsonObject, key: string): unknown[] | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!Array.isArray(value)) throw wrongKind(key, 'liste', value);
  return value as unknown[];
}

/** A list whose elements are taken in their text form, order kept. */
export function readStringList(json: JsonObject, key: string, fallback: string[] = []): string[] {
  const list = readNullableList(json, key);
  return list === null ? fallback : list.map(textOf);
}

/** A list of objects, each built by `fromJson`. */
export function readObjectList<T>(json: JsonObject, key: string, fromJson: (o: JsonObject) => T): T[] {
  return readList(json, key).map((item, i) => fromJson(asJsonObject(item, `${key}[${i}]`)));
}

export function readNullableObject(json: JsonObject, key: string): JsonObject | null {
  const value = present(json, key);
  if (value === null) return null;
  if (!isJsonObject(value)) throw wrongKind(key, 'objet', value);
  return value;
}

/** An object that must be there: missing, null or of another kind fails the read. */
export function requireObject(json: JsonObject, key: string): JsonObject {
  const value = present(json, key);
  if (!isJsonObject(value)) throw wrongKind(key, 'objet', value);
  return value;
}

/** A list that must be there. */
export function requireList(json: JsonObject, key: string): unknown[] {
  const value = present(json, key);
  if (!Array.isArray(value)) throw wrongKind(key, 'liste', value);
  return value;
}

export function requireString(json: JsonObject, key: string): string {
  const value = present(json, key);
  if (typeof value !== 'string') throw wrongKind(key, 'texte', value);
  return value;
}

/** A map whose keys and values are taken in their text form. */
export function readStringMap(json: JsonObject, key: string, fallback: Record<string, string> = {}): Record<string, string> {
  const value = readNullableObject(json, key);
  if (value === null) return fallback;
  return toStringMap(value);
}

export function toStringMap(value: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) out[k] = v === null ? 'null' : textOf(v);
  return out;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(?:([Zz])|([+-])(\d{2}):?(\d{2})?)?$/;

/**
 * ISO-8601 date-time, or nothing. Without a zone it is local time (a bare date included,
 * unlike `Date.parse`, which reads a bare date as UTC).
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', z, sign, oh, om = '0'] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Math.floor(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  if (hour > 24 || minute > 59 || second > 59 || (hour === 24 && (minute > 0 || second > 0 || ms > 0))) return null;
  let date: Date;
  if (z || sign) {
    const offset = sign ? (sign === '-' ? -1 : 1) * (Number(oh) * 60 + Number(om)) : 0;
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offset * 60_000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** An optional date: missing or unparsable gives nothing. */
export function readNullableDate(json: JsonObject, key: string): Date | null {
  const value = present(json, key);
  return value === null ? null : parseIsoDate(textOf(value));
}

/** A required date: missing or unparsable gives the current date-time. */
export function readDate(json: JsonObject, key: string): Date {
  return readNullableDate(json, key) ?? new Date();
}
