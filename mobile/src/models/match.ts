import { readBool, readDate, readNullableString, readNumber, readString, readText, type JsonObject } from '../core/json/json-readers';

export type MatchStatus = 'scheduled' | 'live' | 'finished';

export interface MatchRecordFields {
  id: string;
  competition: string;
  date: Date;
  homeTeam: string;
  awayTeam: string;
  homeScore: number;
  awayScore: number;
  /** A category key of the club's reference data. */
  category: string | null;
  /** "scheduled", "live", "finished" — or another text, read as finished. */
  status: string;
  /** A recording of its broadcast can be watched again. */
  hasReplay?: boolean;
}

/** One match of the club's history or fixtures. */
export class MatchRecord implements MatchRecordFields {
  readonly id: string;
  readonly competition: string;
  readonly date: Date;
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly homeScore: number;
  readonly awayScore: number;
  readonly category: string | null;
  readonly status: string;
  readonly hasReplay: boolean;

  constructor(fields: MatchRecordFields) {
    this.id = fields.id;
    this.competition = fields.competition;
    this.date = fields.date;
    this.homeTeam = fields.homeTeam;
    this.awayTeam = fields.awayTeam;
    this.homeScore = fields.homeScore;
    this.awayScore = fields.awayScore;
    this.category = fields.category;
    this.status = fields.status;
    this.hasReplay = fields.hasReplay ?? false;
  }

  static fromJson(json: JsonObject): MatchRecord {
    // Read for its kind only.
    readNullableString(json, 'createdByName');
    return new MatchRecord({
      id: readText(json, '_id'),
      competition: readString(json, 'competition', 'Match amical'),
      date: readDate(json, 'date'),
      homeTeam: readString(json, 'homeTeam'),
      awayTeam: readString(json, 'awayTeam'),
      homeScore: Math.trunc(readNumber(json, 'homeScore')),
      awayScore: Math.trunc(readNumber(json, 'awayScore')),
      category: readNullableString(json, 'category'),
      status: readString(json, 'status', 'finished'),
      hasReplay: readBool(json, 'hasReplay'),
    });
  }

  /** A played match whose recording can be watched. */
  get canReplay(): boolean {
    return this.shownStatus === 'finished' && this.hasReplay;
  }

  /** Every status other than "scheduled" and "live" is a played match. */
  get shownStatus(): MatchStatus {
    return this.status === 'scheduled' || this.status === 'live' ? this.status : 'finished';
  }
}
