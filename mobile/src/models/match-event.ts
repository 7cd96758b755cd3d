/*
 * Holds one event of a match sheet as an immutable object, either built from fields or read from
 * the server's JSON. fromJson checks and normalises the values, then hands them to the
 * constructor, which copies them unchanged. Both sources share one shape, and pending tells them
 * apart.
 */
import {
  readNullableDate,
  readNullableString,
  readNumber,
  readString,
  readText,
  type JsonObject,
} from '../core/json/json-readers';

// The wire's names of what a keeper records.
export type { MatchEventType } from '@olk/protocol';
import type { MatchEventType, ScoreTeam } from '@olk/protocol';

export type SheetTeam = ScoreTeam;

export interface MatchEventFields {
  /** The server's id; empty while the event waits on the phone. */
  id: string;
  matchId: string;
  clientId: string;
  type: MatchEventType;
  /**
   * Null when the event names neither side.
   */
  team: SheetTeam | null;
  playerId: string | null;
  playerName: string | null;
  clockMs: number;
  /**
   * fromJson uses 1, not 0, when the key is missing.
   */
  half: number;
  /**
   * Null when the server sent no date or one that cannot be read.
   */
  at: Date | null;
  /** Kept on the phone, not yet stored by the server. */
  pending: boolean;
}

/** One event of a match sheet. */
export class MatchEvent implements MatchEventFields {
  readonly id: string;
  readonly matchId: string;
  readonly clientId: string;
  readonly type: MatchEventType;
  readonly team: SheetTeam | null;
  readonly playerId: string | null;
  readonly playerName: string | null;
  readonly clockMs: number;
  readonly half: number;
  readonly at: Date | null;
  readonly pending: boolean;

  constructor(fields: MatchEventFields) {
    this.id = fields.id;
    this.matchId = fields.matchId;
    this.clientId = fields.clientId;
    this.type = fields.type;
    this.team = fields.team;
    this.playerId = fields.playerId;
    this.playerName = fields.playerName;
    this.clockMs = fields.clockMs;
    this.half = fields.half;
    this.at = fields.at;
    this.pending = fields.pending;
  }

  /**
   * Decimals are cut toward zero, so a clockMs of 90500.7 becomes 90500. pending is fixed to false
   * because what the server sends is already stored there.
   */
  static fromJson(json: JsonObject): MatchEvent {
    // Another text such as "bench" becomes null, but a value that is not text makes the reader
    // throw.
    const team = readNullableString(json, 'team');
    return new MatchEvent({
      id: readText(json, '_id'),
      matchId: readText(json, 'matchId'),
      clientId: readText(json, 'clientId'),
      type: readString(json, 'type') as MatchEventType,
      team: team === 'home' || team === 'away' ? team : null,
      playerId: readNullableString(json, 'playerId'),
      playerName: readNullableString(json, 'playerName'),
      clockMs: Math.trunc(readNumber(json, 'clockMs')),
      half: Math.trunc(readNumber(json, 'half', 1)),
      at: readNullableDate(json, 'at'),
      pending: false,
    });
  }
}
