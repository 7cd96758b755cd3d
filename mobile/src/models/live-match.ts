import {
  readBool,
  readNullableDate,
  readNullableString,
  readNullableText,
  readNumber,
  readString,
  readText,
  type JsonObject,
} from '../core/json/json-readers';
import type { MatchEvent } from './match-event';

export const DEFAULT_HOME_TEAM = 'OLK Handball';
export const DEFAULT_COMPETITION = 'Match amical';

export interface LiveMatchFields {
  id: string;
  title: string;
  opponent: string | null;
  /** A category key of the club's reference data. */
  category: string | null;
  isLive: boolean;
  /** The display name of the member who started the match. */
  startedBy: string | null;
  startedAt: Date | null;
  homeTeam: string;
  awayTeam: string;
  homeScore: number;
  awayScore: number;
  competition: string;
  /** The server's count of the match's changes: the higher one is the newer state. */
  version: number;
  /** The sheet's events in match-clock order, as the server stored them. */
  events?: readonly MatchEvent[];
  /** The version the events were last brought up to. */
  eventsVersion?: number;
}

/** The match being played now, as the server last described it. */
export class LiveMatch implements LiveMatchFields {
  readonly id: string;
  readonly title: string;
  readonly opponent: string | null;
  readonly category: string | null;
  readonly isLive: boolean;
  readonly startedBy: string | null;
  readonly startedAt: Date | null;
  readonly homeTeam: string;
  readonly awayTeam: string;
  readonly homeScore: number;
  readonly awayScore: number;
  readonly competition: string;
  readonly version: number;
  readonly events: readonly MatchEvent[];
  readonly eventsVersion: number;

  constructor(fields: LiveMatchFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.opponent = fields.opponent;
    this.category = fields.category;
    this.isLive = fields.isLive;
    this.startedBy = fields.startedBy;
    this.startedAt = fields.startedAt;
    this.homeTeam = fields.homeTeam;
    this.awayTeam = fields.awayTeam;
    this.homeScore = fields.homeScore;
    this.awayScore = fields.awayScore;
    this.competition = fields.competition;
    this.version = fields.version;
    this.events = fields.events ?? [];
    this.eventsVersion = fields.eventsVersion ?? 0;
  }

  copyWith(change: Partial<LiveMatchFields>): LiveMatch {
    return new LiveMatch({ ...this, ...change });
  }

  /** Whether this state may replace `held`: another match, or a later change of the same one. */
  supersedes(held: LiveMatch | null): boolean {
    return held === null || held.id !== this.id || this.version > held.version;
  }

  static fromJson(json: JsonObject): LiveMatch {
    return new LiveMatch({
      id: readNullableText(json, '_id') ?? readText(json, 'matchId'),
      title: readString(json, 'title'),
      opponent: readNullableString(json, 'opponent'),
      category: readNullableString(json, 'category'),
      isLive: readBool(json, 'isLive', true),
      startedBy: readNullableString(json, 'startedBy'),
      startedAt: readNullableDate(json, 'startedAt'),
      homeTeam: readString(json, 'homeTeam', DEFAULT_HOME_TEAM),
      awayTeam: readString(json, 'awayTeam'),
      homeScore: Math.trunc(readNumber(json, 'homeScore')),
      awayScore: Math.trunc(readNumber(json, 'awayScore')),
      competition: readString(json, 'competition', DEFAULT_COMPETITION),
      version: Math.trunc(readNumber(json, 'version')),
    });
  }
}
