import { isoLocalText } from '../../../core/json/iso-text';
import type { JsonObject } from '../../../core/json/json-readers';
import type { PhysicalMeasure, PlayerProfileDoc } from '../../../models/player-profile';
import type { CallUpInput, PhysicalTestInput } from '../data/players-repository';

// What the three sheet forms send, from what their fields hold. Texts are read the way a
// number keyboard writes them: a point for decimals (a comma does not read as a number).

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** The number a text reads as, or null. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

/** The integer a text reads as, or null ("9.5" and "9,0" do not). */
export function readInteger(text: string): number | null {
  const trimmed = text.trim();
  return INTEGER.test(trimmed) ? Number(trimmed) : null;
}

/** A number as the server sent it: integers without decimals, decimals in their shortest form. */
export const numberText = (value: number): string => String(value);

export interface EditSheetFields {
  position: string | null;
  height: string;
  weight: string;
  dominantHand: string | null;
  birthDate: Date | null;
  jerseyNumber: string;
  level: string | null;
  goalsScored: string;
  matchesPlayed: string;
  assists: string;
  technicalNotes: string;
}

/** The edit form's fields: the sheet's values, or empty with the figures at 0 without a sheet. */
export function editFieldsOf(profile: PlayerProfileDoc | null): EditSheetFields {
  const text = (value: number | null | undefined) => (value === null || value === undefined ? '' : numberText(value));
  return {
    position: profile?.position ?? null,
    height: text(profile?.height),
    weight: text(profile?.weight),
    dominantHand: profile?.dominantHand ?? null,
    birthDate: profile?.birthDate ?? null,
    jerseyNumber: text(profile?.jerseyNumber),
    level: profile?.level ?? null,
    goalsScored: numberText(profile?.goalsScored ?? 0),
    matchesPlayed: numberText(profile?.matchesPlayed ?? 0),
    assists: numberText(profile?.assists ?? 0),
    technicalNotes: profile?.technicalNotes ?? '',
  };
}

/**
 * The whole sheet, keys in this order. A height or weight that does not read as a number is
 * sent as null; an empty one is left out.
 */
export function editSheetBody(fields: EditSheetFields): JsonObject {
  const body: JsonObject = {};
  if (fields.position !== null) body.position = fields.position;
  if (fields.height.trim() !== '') body.height = readDecimal(fields.height);
  if (fields.weight.trim() !== '') body.weight = readDecimal(fields.weight);
  if (fields.dominantHand !== null) body.dominantHand = fields.dominantHand;
  if (fields.birthDate !== null) body.birthDate = isoLocalText(fields.birthDate);
  if (fields.jerseyNumber.trim() !== '') body.jerseyNumber = readInteger(fields.jerseyNumber);
  if (fields.level !== null) body.level = fields.level;
  body.goalsScored = readInteger(fields.goalsScored) ?? 0;
  body.matchesPlayed = readInteger(fields.matchesPlayed) ?? 0;
  body.assists = readInteger(fields.assists) ?? 0;
  body.technicalNotes = fields.technicalNotes;
  return body;
}

/** The edit form's number fields, which the server bounds. */
export type SheetNumberKey = 'height' | 'weight' | 'jerseyNumber' | 'goalsScored' | 'matchesPlayed' | 'assists';

const SHEET_NUMBERS: { key: SheetNumberKey; integer: boolean; min: number; max: number; message: string }[] = [
  { key: 'height', integer: false, min: 30, max: 250, message: 'Une taille en centimètres, de 30 à 250 (par exemple 180).' },
  { key: 'weight', integer: false, min: 10, max: 250, message: 'Un poids en kilos, de 10 à 250, avec un point pour les décimales (par exemple 72.5).' },
  { key: 'jerseyNumber', integer: true, min: 0, max: 999, message: 'Un numéro entier de 0 à 999.' },
  { key: 'goalsScored', integer: true, min: 0, max: 100_000, message: 'Un nombre entier, 0 ou plus.' },
  { key: 'matchesPlayed', integer: true, min: 0, max: 100_000, message: 'Un nombre entier, 0 ou plus.' },
  { key: 'assists', integer: true, min: 0, max: 100_000, message: 'Un nombre entier, 0 ou plus.' },
];

export type SheetFieldErrors = Partial<Record<SheetNumberKey, string>>;

/**
 * The fields the server would refuse ("1,80" for a height, a negative count), each with what it
 * expects: the form shows them on their fields and sends nothing. An empty field is never wrong.
 */
export function sheetFieldErrors(fields: EditSheetFields): SheetFieldErrors {
  const errors: SheetFieldErrors = {};
  for (const { key, integer, min, max, message } of SHEET_NUMBERS) {
    const text = fields[key];
    if (text.trim() === '') continue;
    const value = integer ? readInteger(text) : readDecimal(text);
    if (value === null || value < min || value > max) errors[key] = message;
  }
  return errors;
}

export type TestFields = { date: Date; notes: string } & Record<PhysicalMeasure, string>;

/**
 * The measures typed that do not read as a number ("16,5"). Left out silently, they would be
 * lost: the form names them instead and sends nothing.
 */
export function unreadableMeasures(fields: TestFields): PhysicalMeasure[] {
  return (['vma', 'sprint20m', 'verticalJump', 'force'] as const).filter((key) => fields[key].trim() !== '' && readDecimal(fields[key]) === null);
}

/** A measure is sent only when its field reads as a number; nothing is required. */
export function testInputOf(fields: TestFields): PhysicalTestInput {
  return {
    date: fields.date,
    vma: readDecimal(fields.vma),
    sprint20m: readDecimal(fields.sprint20m),
    verticalJump: readDecimal(fields.verticalJump),
    force: readDecimal(fields.force),
    notes: fields.notes,
  };
}

export interface CallUpFields {
  date: Date;
  level: string | null;
  competition: string;
  notes: string;
}

/** No level chosen counts as a regional call-up. */
export function callUpInputOf(fields: CallUpFields): CallUpInput {
  return { date: fields.date, level: fields.level ?? 'regional', competition: fields.competition, notes: fields.notes };
}
