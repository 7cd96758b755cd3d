/*
 * Models a player's technical sheet with its physical tests and call-ups, and holds the French
 * labels used to show it. PlayerProfileDoc.fromJson reads the sheet and passes the entries of both
 * histories to PhysicalTestEntry and CallUpEntry, so an error in one entry stops the whole read.
 * Keys such as position or level are stored as received and turned into labels only by the
 * functions at the end, which lets an unknown key survive reading.
 */
import {
  readDate,
  readNullableDate,
  readNullableNumber,
  readNullableString,
  readNumber,
  readObjectList,
  readString,
  type JsonObject,
} from '../core/json/json-readers';
import { labelOf } from './app-meta';

/**
 * Null has to be passed through: Math.trunc would turn it into 0, and a player without a jersey
 * number would appear to wear 0. A value of 9.9 gives 9.
 */
const truncated = (value: number | null): number | null => (value === null ? null : Math.trunc(value));

/** One recorded physical test. Measures are kept as they came (integer or decimal). */
export class PhysicalTestEntry {
  constructor(
    readonly date: Date,
    /** km/h */
    readonly vma: number | null,
    /** Seconds over 20 m. */
    readonly sprint20m: number | null,
    /** Centimetres. */
    readonly verticalJump: number | null,
    /** Kilograms. */
    readonly force: number | null,
    readonly notes: string | null,
    readonly recordedByName: string | null,
  ) {}

  /**
   * A missing or unreadable date becomes the time of reading, so date is never null, whereas a
   * missing measure stays null and can be told from a measured 0.
   */
  static fromJson(json: JsonObject): PhysicalTestEntry {
    return new PhysicalTestEntry(
      readDate(json, 'date'),
      readNullableNumber(json, 'vma'),
      readNullableNumber(json, 'sprint20m'),
      readNullableNumber(json, 'verticalJump'),
      readNullableNumber(json, 'force'),
      readNullableString(json, 'notes'),
      readNullableString(json, 'recordedByName'),
    );
  }
}

/** One call-up to a regional or national selection. */
export class CallUpEntry {
  constructor(
    readonly date: Date,
    /** "regional" or "national". */
    readonly level: string,
    readonly competition: string | null,
    readonly notes: string | null,
  ) {}

  /**
   * Without a level the call-up counts as regional. Another text is kept as it came, and
   * callUpLevelLabel decides how it is shown.
   */
  static fromJson(json: JsonObject): CallUpEntry {
    return new CallUpEntry(
      readDate(json, 'date'),
      readString(json, 'level', 'regional'),
      readNullableString(json, 'competition'),
      readNullableString(json, 'notes'),
    );
  }
}

export interface PlayerProfileFields {
  /**
   * A key of POSITION_LABELS, or another text kept as received.
   */
  position: string | null;
  /** Centimetres, as it came. */
  height: number | null;
  /** Kilograms, as it came. */
  weight: number | null;
  dominantHand: string | null;
  /**
   * Null when missing, unreadable or impossible, such as 2008-02-30. A bare day is held as local
   * midnight, so read it with the local getters.
   */
  birthDate: Date | null;
  /**
   * Whole number; fromJson cuts decimals toward zero.
   */
  jerseyNumber: number | null;
  /**
   * A key of LEVEL_LABELS; unrelated to the regional or national level of a call-up.
   */
  level: string | null;
  /**
   * This and the two counts below are 0 when the server sends nothing, unlike the nullable fields
   * above.
   */
  goalsScored: number;
  matchesPlayed: number;
  assists: number;
  technicalNotes: string | null;
  /**
   * Both histories keep the order the server gave; nothing here sorts them by date.
   */
  physicalTests: readonly PhysicalTestEntry[];
  callUps: readonly CallUpEntry[];
}

/** A player's technical sheet. No `toJson`: the edit form builds its own body. */
export class PlayerProfileDoc implements PlayerProfileFields {
  readonly position: string | null;
  readonly height: number | null;
  readonly weight: number | null;
  readonly dominantHand: string | null;
  readonly birthDate: Date | null;
  readonly jerseyNumber: number | null;
  readonly level: string | null;
  readonly goalsScored: number;
  readonly matchesPlayed: number;
  readonly assists: number;
  readonly technicalNotes: string | null;
  readonly physicalTests: readonly PhysicalTestEntry[];
  readonly callUps: readonly CallUpEntry[];

  constructor(fields: PlayerProfileFields) {
    this.position = fields.position;
    this.height = fields.height;
    this.weight = fields.weight;
    this.dominantHand = fields.dominantHand;
    this.birthDate = fields.birthDate;
    this.jerseyNumber = fields.jerseyNumber;
    this.level = fields.level;
    this.goalsScored = fields.goalsScored;
    this.matchesPlayed = fields.matchesPlayed;
    this.assists = fields.assists;
    this.technicalNotes = fields.technicalNotes;
    // Copying both lists keeps later changes to the caller's arrays out of the sheet. The entries
    // themselves are shared, not copied.
    this.physicalTests = [...fields.physicalTests];
    this.callUps = [...fields.callUps];
  }

  /**
   * Missing or null lists become empty ones, so callers can loop over both histories without a
   * null check. A list of another kind, or an entry that is not an object, throws.
   */
  static fromJson(json: JsonObject): PlayerProfileDoc {
    return new PlayerProfileDoc({
      position: readNullableString(json, 'position'),
      height: readNullableNumber(json, 'height'),
      weight: readNullableNumber(json, 'weight'),
      dominantHand: readNullableString(json, 'dominantHand'),
      birthDate: readNullableDate(json, 'birthDate'),
      jerseyNumber: truncated(readNullableNumber(json, 'jerseyNumber')),
      level: readNullableString(json, 'level'),
      goalsScored: Math.trunc(readNumber(json, 'goalsScored')),
      matchesPlayed: Math.trunc(readNumber(json, 'matchesPlayed')),
      assists: Math.trunc(readNumber(json, 'assists')),
      technicalNotes: readNullableString(json, 'technicalNotes'),
      physicalTests: readObjectList(json, 'physicalTests', (o) => PhysicalTestEntry.fromJson(o)),
      callUps: readObjectList(json, 'callUps', (o) => CallUpEntry.fromJson(o)),
    });
  }
}

// The sheet's fixed vocabularies, in the order the edit form offers them. They are built
// in: the club's reference data does not label a sheet.

export const POSITION_LABELS: Readonly<Record<string, string>> = {
  goalkeeper: 'Gardien',
  left_wing: 'Ailier gauche',
  right_wing: 'Ailier droit',
  left_back: 'Arrière gauche',
  right_back: 'Arrière droit',
  center_back: 'Demi-centre',
  pivot: 'Pivot',
};

/**
 * There is no entry for an unset hand: handLabel takes a string, so a null dominantHand has to be
 * handled before the call.
 */
export const HAND_LABELS: Readonly<Record<string, string>> = {
  left: 'Gauche',
  right: 'Droite',
  ambidextrous: 'Ambidextre',
};

export const LEVEL_LABELS: Readonly<Record<string, string>> = {
  beginner: 'Débutant',
  intermediate: 'Intermédiaire',
  advanced: 'Avancé',
  elite: 'Élite',
};

/**
 * An unknown key comes back unchanged: "center_back" gives "Demi-centre", while "libero" stays
 * "libero".
 */
export const positionLabel = (key: string): string => labelOf(key, POSITION_LABELS);
export const handLabel = (key: string): string => labelOf(key, HAND_LABELS);
export const levelLabel = (key: string): string => labelOf(key, LEVEL_LABELS);
/**
 * Not read through labelOf: callUpLevelLabel picks one of the two by name, so an unknown level
 * shows as "Régional" and not as its raw key.
 */
export const CALL_UP_LEVEL_LABELS = { regional: 'Régional', national: 'National' } as const;

/** "national", or else a regional call-up whatever the key. */
export const callUpLevelLabel = (level: string): string =>
  level === 'national' ? CALL_UP_LEVEL_LABELS.national : CALL_UP_LEVEL_LABELS.regional;

/**
 * These names are also fields of PhysicalTestEntry, so a key from PHYSICAL_MEASURES can index an
 * entry directly. Renaming one means changing both.
 */
export type PhysicalMeasure = 'vma' | 'sprint20m' | 'verticalJump' | 'force';

/** The measures of a test, in the order shown: label on a card, unit suffix, hint of the form. */
export const PHYSICAL_MEASURES: readonly { key: PhysicalMeasure; label: string; suffix: string; hint: string }[] = [
  { key: 'vma', label: 'VMA', suffix: ' km/h', hint: 'VMA (km/h)' },
  { key: 'sprint20m', label: 'Sprint 20m', suffix: ' s', hint: 'Sprint 20m (s)' },
  { key: 'verticalJump', label: 'Détente', suffix: ' cm', hint: 'Détente verticale (cm)' },
  { key: 'force', label: 'Force', suffix: ' kg', hint: 'Force (kg)' },
];
