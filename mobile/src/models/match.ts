import { readDate, readNullableString, readNumber, readString, readText, type JsonObject } from '../core/json/json-readers';

/** One match of the club: a result, a fixture, or the one being played live. */
export class MatchRecord {
  constructor(
    readonly id: string,
    readonly competition: string,
    readonly date: Date,
    readonly homeTeam: string,
    readonly awayTeam: string,
    readonly homeScore: number,
    readonly awayScore: number,
    readonly category: string | null,
    /** "scheduled", "live"; anything else is finished. */
    readonly status: string,
  ) {}

  static fromJson(json: JsonObject): MatchRecord {
    // Read for its kind only.
    readNullableString(json, 'createdByName');
    return new MatchRecord(
      readText(json, '_id'),
      readString(json, 'competition', 'Match amical'),
      readDate(json, 'date'),
      readString(json, 'homeTeam'),
      readString(json, 'awayTeam'),
      Math.trunc(readNumber(json, 'homeScore')),
      Math.trunc(readNumber(json, 'awayScore')),
      readNullableString(json, 'category'),
      readString(json, 'status', 'finished'),
    );
  }
}
