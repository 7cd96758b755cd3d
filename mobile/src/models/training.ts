import { readNumber, readString, type JsonObject } from '../core/json/json-readers';

/** One player's attendance totals over a category's sessions, as the server counts them. */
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
