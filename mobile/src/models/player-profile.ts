import {
  asJsonObject,
  readDate,
  readList,
  readNullableDate,
  readNullableNumber,
  readNullableString,
  readNumber,
  readString,
  type JsonObject,
} from '../core/json/json-readers';

const truncated = (value: number | null) => (value === null ? null : Math.trunc(value));

/** One recorded physical test; measures are kept as they came. */
export class PhysicalTestEntry {
  constructor(
    readonly date: Date,
    readonly vma: number | null,
    readonly sprint20m: number | null,
    readonly verticalJump: number | null,
    readonly force: number | null,
    readonly notes: string | null,
    readonly recordedByName: string | null,
  ) {}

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
    readonly level: string,
    readonly competition: string | null,
    readonly notes: string | null,
  ) {}

  static fromJson(json: JsonObject): CallUpEntry {
    return new CallUpEntry(readDate(json, 'date'), readString(json, 'level', 'regional'), readNullableString(json, 'competition'), readNullableString(json, 'notes'));
  }
}

/** A player's technical sheet. */
export class PlayerProfileDoc {
  constructor(
    readonly position: string | null,
    readonly height: number | null,
    readonly weight: number | null,
    readonly dominantHand: string | null,
    readonly birthDate: Date | null,
    readonly jerseyNumber: number | null,
    readonly level: string | null,
    readonly goalsScored: number,
    readonly matchesPlayed: number,
    readonly assists: number,
    readonly technicalNotes: string | null,
    readonly physicalTests: readonly PhysicalTestEntry[],
    readonly callUps: readonly CallUpEntry[],
  ) {}

  static fromJson(json: JsonObject): PlayerProfileDoc {
    const objects = (key: string) => readList(json, key).map((item, i) => asJsonObject(item, `${key}[${i}]`));
    return new PlayerProfileDoc(
      readNullableString(json, 'position'),
      readNullableNumber(json, 'height'),
      readNullableNumber(json, 'weight'),
      readNullableString(json, 'dominantHand'),
      readNullableDate(json, 'birthDate'),
      truncated(readNullableNumber(json, 'jerseyNumber')),
      readNullableString(json, 'level'),
      Math.trunc(readNumber(json, 'goalsScored')),
      Math.trunc(readNumber(json, 'matchesPlayed')),
      Math.trunc(readNumber(json, 'assists')),
      readNullableString(json, 'technicalNotes'),
      objects('physicalTests').map((t) => PhysicalTestEntry.fromJson(t)),
      objects('callUps').map((c) => CallUpEntry.fromJson(c)),
    );
  }
}

/** Positions in the order the sheet offers them, with their French labels. */
export const positionLabels: Readonly<Record<string, string>> = {
  goalkeeper: 'Gardien',
  left_wing: 'Ailier gauche',
  right_wing: 'Ailier droit',
  left_back: 'Arrière gauche',
  right_back: 'Arrière droit',
  center_back: 'Demi-centre',
  pivot: 'Pivot',
};
