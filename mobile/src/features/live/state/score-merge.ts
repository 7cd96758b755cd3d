import {
  isJsonObject,
  readNullableNumber,
  readNullableString,
  readNullableText,
} from '../../../core/json/json-readers';
import { DEFAULT_COMPETITION, DEFAULT_HOME_TEAM, LiveMatch } from '../../../models/live-match';

/**
 * The match after a "score-update": the event's values over the held match. Nothing when
 * the event must be ignored (not an object, or a value of the wrong kind). The event's
 * match id is not compared: the server's latest word is the live match.
 */
export function mergeScoreUpdate(current: LiveMatch | null, payload: unknown): LiveMatch | null {
  if (!isJsonObject(payload)) return null;
  let id: string | null;
  let category: string | null;
  let homeTeam: string | null;
  let awayTeam: string | null;
  let homeScore: number | null;
  let awayScore: number | null;
  let version: number | null;
  try {
    id = readNullableText(payload, 'matchId');
    category = readNullableString(payload, 'category');
    homeTeam = readNullableString(payload, 'homeTeam');
    awayTeam = readNullableString(payload, 'awayTeam');
    homeScore = readNullableNumber(payload, 'homeScore');
    awayScore = readNullableNumber(payload, 'awayScore');
    version = readNullableNumber(payload, 'version');
  } catch {
    return null;
  }
  return new LiveMatch({
    id: id ?? current?.id ?? '',
    title: current?.title ?? '',
    opponent: current?.opponent ?? null,
    category: category ?? current?.category ?? null,
    isLive: true,
    startedBy: current?.startedBy ?? null,
    startedAt: current?.startedAt ?? null,
    homeTeam: homeTeam ?? current?.homeTeam ?? DEFAULT_HOME_TEAM,
    awayTeam: awayTeam ?? current?.awayTeam ?? '',
    homeScore: homeScore === null ? (current?.homeScore ?? 0) : Math.trunc(homeScore),
    awayScore: awayScore === null ? (current?.awayScore ?? 0) : Math.trunc(awayScore),
    competition: current?.competition ?? DEFAULT_COMPETITION,
    // Without a version the event is no newer than what is held.
    version: version === null ? (current?.version ?? 0) : Math.trunc(version),
    events: current?.events ?? [],
    eventsVersion: current?.eventsVersion ?? 0,
  });
}
