import { randomUUID } from 'node:crypto';
import type {
  LiveMatchJson,
  MatchEndedPayload,
  MatchEventJson,
  MatchEventPayload,
  MatchEventType,
  ScoreAction,
  ScoreTeam,
  ScoreUpdatePayload,
} from '@olk/protocol';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import { isUniqueViolation } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';
import type { MatchRow } from '../matches/match-json.js';
import { matchSearchText } from '../matches/matches-table.js';
import { findPlayer } from '../players/players-store.js';
import type { MatchEventRow } from './match-events-store.js';
import { eventsJson, matchEventJson, matchEvents, recountScore } from './match-events-store.js';
import { clockAt, goalTypes, inClockOrder, judge, playerTypes } from './match-sheet.js';

export const defaultHomeTeam = 'OLK Handball';
export const defaultCompetition = 'Match amical';
const defaultAwayTeam = 'Adversaire';

export interface StartRequest {
  title: string | undefined;
  opponent: string;
  category: string | undefined;
  /** Given only by a scoreboard manager; blank gives the default. */
  homeTeam: string | undefined;
  competition: string | undefined;
}

export function liveMatchJson(row: MatchRow): LiveMatchJson {
  return {
    _id: row.id,
    title: row.title ?? '',
    opponent: row.opponent,
    category: row.category,
    isLive: row.status === 'live',
    startedBy: row.created_by_name,
    startedAt: row.started_at,
    homeTeam: row.home_team,
    awayTeam: row.away_team,
    homeScore: row.home_score,
    awayScore: row.away_score,
    competition: row.competition,
    version: row.version,
  };
}

const scoreUpdate = (row: MatchRow): ScoreUpdatePayload => ({
  matchId: row.id,
  category: row.category,
  homeTeam: row.home_team,
  awayTeam: row.away_team,
  homeScore: row.home_score,
  awayScore: row.away_score,
  version: row.version,
});

/** Every change of the live match raises its version in the same statement, so no two changes share one. */
const nextVersion = sql<number>`${sql.ref('version')} + 1`;

export interface EventRequest {
  matchId: string;
  clientId: string;
  type: MatchEventType;
  team: ScoreTeam | undefined;
  playerId: string | undefined;
  clockMs: number | undefined;
  at: string | undefined;
}

export interface EventOutcome {
  event: MatchEventJson;
  match: MatchRow;
}

const orDefault = (value: string | undefined, fallback: string) => (value === undefined || value === '' ? fallback : value);

/**
 * The one live match. Changes run one after the other, so the events every app receives
 * come in the order the changes were made; the database still guards the single live
 * match and each score step on its own.
 */
export class LiveService {
  private tail: Promise<unknown> = Promise.resolve();
  constructor(private readonly ctx: Pick<AppContext, 'db' | 'realtime' | 'push'>) {}

  current(): Promise<MatchRow | undefined> {
    return this.ctx.db.selectFrom('matches').selectAll().where('status', '=', 'live').executeTakeFirst();
  }

  start(starter: UserRow, request: StartRequest): Promise<MatchRow> {
    return this.serial(async () => {
      if ((await this.current()) !== undefined) throw fail(409, 'live_in_progress');
      const now = new Date().toISOString();
      const homeTeam = orDefault(request.homeTeam, defaultHomeTeam);
      const awayTeam = orDefault(request.opponent, defaultAwayTeam);
      const competition = orDefault(request.competition, defaultCompetition);
      const row: MatchRow = {
        id: randomUUID(),
        competition,
        date: now,
        home_team: homeTeam,
        away_team: awayTeam,
        home_score: 0,
        away_score: 0,
        category: request.category ?? null,
        status: 'live',
        title: orDefault(request.title, request.opponent === '' ? 'Match en direct' : `${homeTeam} vs ${request.opponent}`),
        opponent: request.opponent,
        created_by: starter.id,
        created_by_name: starter.name,
        started_at: now,
        ended_at: null,
        created_at: now,
        search_text: matchSearchText({ home_team: homeTeam, away_team: awayTeam, competition }),
        version: 1,
        replay: null,
      };
      try {
        await this.ctx.db.insertInto('matches').values(row).execute();
      } catch (error) {
        if (isUniqueViolation(error)) throw fail(409, 'live_in_progress');
        throw error;
      }
      const match = liveMatchJson(row);
      this.ctx.realtime.io.emit('match-notification', match);
      void this.ctx.push.notify('matchStart', {
        title: 'Match en direct',
        body: `${match.title} — regardez le direct dans l'application.`,
        url: '/live',
      });
      return row;
    });
  }

  /**
   * The + and − of the scoreboard, on the sheet: + records an unnamed goal, − takes back the
   * team's last goal in match-clock order. A goal taken from 0 changes nothing.
   */
  async updateScore(recorder: UserRow, matchId: string, team: ScoreTeam, action: ScoreAction): Promise<MatchRow> {
    // The scoreboard's calls know only the live match: any other is not found.
    await this.liveMatch(matchId);
    if (action === 'inc') {
      const clientId = randomUUID();
      const outcome = await this.recordEvent(recorder, { matchId, clientId, type: 'goal', team, playerId: undefined, clockMs: undefined, at: undefined });
      return outcome.match;
    }
    return this.serial(async () => {
      const match = await this.liveMatch(matchId);
      const last = (await matchEvents(this.ctx.db, matchId)).filter((e) => e.team === team && goalTypes.includes(e.type)).at(-1);
      if (last === undefined) return match;
      return (await this.removeLocked(last)).match;
    });
  }

  /** Records one event of the live match's sheet; the same clientId again answers the first. */
  recordEvent(recorder: UserRow, request: EventRequest): Promise<EventOutcome> {
    return this.serial(async () => {
      const stored = await this.storedEvent(request);
      if (stored !== undefined) return stored;
      await this.openMatch(request.matchId);
      const clock = request.type.startsWith('clock') || request.type === 'half_time' || request.type === 'end';
      if (clock !== (request.team === undefined)) throw fail(400, 'invalid_body');
      const namesPlayer = request.playerId !== undefined;
      if (namesPlayer && !playerTypes.includes(request.type)) throw fail(400, 'invalid_body');
      // The club's players are on the home side of the sheet.
      const player = namesPlayer ? await findPlayer(this.ctx.db, request.playerId ?? '') : undefined;
      if (namesPlayer && (player === undefined || request.team !== 'home')) throw fail(409, 'not_olk_player');

      const written = await this.ctx.db.transaction().execute(async (trx) => {
        const live = await this.openMatch(request.matchId, trx);
        const events = await matchEvents(trx, request.matchId);
        const now = new Date();
        const seq = live.version + 1;
        const clockMs = request.clockMs ?? clockAt(events, now);
        const verdict = judge(events, { type: request.type, team: request.team ?? null, playerId: request.playerId ?? null, clockMs, seq });
        if ('refusal' in verdict) throw fail(409, verdict.refusal);
        const row: MatchEventRow = {
          id: randomUUID(),
          match_id: request.matchId,
          client_id: request.clientId,
          type: verdict.type,
          team: request.team ?? null,
          player_id: player?.id ?? null,
          player_name: player?.name ?? null,
          clock_ms: clockMs,
          at: request.at ?? now.toISOString(),
          seq,
          recorded_by: recorder.id,
          created_at: now.toISOString(),
        };
        await trx.insertInto('match_events').values(row).execute();
        return { event: row, match: await recountScore(trx, request.matchId), all: [...events, row] };
      }).catch(async (error: unknown) => {
        // The same event sent at the same moment to another server of the club got there first:
        // the answer is that one, as for any repeated send.
        if (!isUniqueViolation(error)) throw error;
        const first = await this.storedEvent(request);
        if (first === undefined) throw error;
        return first;
      });
      if (!('all' in written)) return written;
      return this.announce(written.event, inClockOrder(written.all), written.match, false);
    });
  }

  /** The event already stored under this clientId, with its match, as the first send answered. */
  private async storedEvent(request: EventRequest): Promise<EventOutcome | undefined> {
    const stored = await this.ctx.db
      .selectFrom('match_events')
      .selectAll()
      .where('match_id', '=', request.matchId)
      .where('client_id', '=', request.clientId)
      .executeTakeFirst();
    if (stored === undefined) return undefined;
    const match = await this.ctx.db.selectFrom('matches').selectAll().where('id', '=', request.matchId).executeTakeFirstOrThrow();
    return { event: matchEventJson(stored, await matchEvents(this.ctx.db, request.matchId)), match };
  }

  /** Takes an event off the live match's sheet (the undo). */
  removeEvent(eventId: string): Promise<EventOutcome> {
    return this.serial(async () => {
      const event = await this.ctx.db.selectFrom('match_events').selectAll().where('id', '=', eventId).executeTakeFirst();
      if (event === undefined) throw fail(404, 'not_found');
      return this.removeLocked(event);
    });
  }

  /** The live match and its events, read together so that they share one version. */
  async currentWithEvents(): Promise<{ match: MatchRow; events: MatchEventJson[] } | undefined> {
    return this.ctx.db.transaction().execute(async (trx) => {
      const match = await trx.selectFrom('matches').selectAll().where('status', '=', 'live').executeTakeFirst();
      if (match === undefined) return undefined;
      return { match, events: eventsJson(await matchEvents(trx, match.id)) };
    });
  }

  /** A match's sheet, in match-clock order, with the version it was read at. */
  async sheet(matchId: string): Promise<{ match: MatchRow; events: MatchEventJson[] }> {
    return this.ctx.db.transaction().execute(async (trx) => {
      const match = await trx.selectFrom('matches').selectAll().where('id', '=', matchId).executeTakeFirst();
      if (match === undefined) throw fail(404, 'not_found');
      return { match, events: eventsJson(await matchEvents(trx, matchId)) };
    });
  }

  private async removeLocked(event: MatchEventRow): Promise<EventOutcome> {
    const { match, all } = await this.ctx.db.transaction().execute(async (trx) => {
      await this.openMatch(event.match_id, trx);
      const all = await matchEvents(trx, event.match_id);
      await trx.deleteFrom('match_events').where('id', '=', event.id).execute();
      return { match: await recountScore(trx, event.match_id), all };
    });
    return this.announce(event, all, match, true);
  }

  /** Tells every app of the change: the event with the match after it, then the score. */
  private announce(event: MatchEventRow, all: readonly MatchEventRow[], match: MatchRow, removed: boolean): EventOutcome {
    const json = matchEventJson(event, all);
    const payload: MatchEventPayload = { event: json, match: liveMatchJson(match), ...(removed ? { removed: true } : {}) };
    this.ctx.realtime.io.emit('match-event', payload);
    this.ctx.realtime.io.emit('score-update', scoreUpdate(match));
    return { event: json, match };
  }

  /** The match, while events may still be recorded on it. */
  private async openMatch(matchId: string, db: Db = this.ctx.db): Promise<MatchRow> {
    const match = await db.selectFrom('matches').selectAll().where('id', '=', matchId).executeTakeFirst();
    if (match === undefined) throw fail(404, 'not_found');
    if (match.status === 'finished') throw fail(409, 'match_over');
    if (match.status !== 'live') throw fail(404, 'not_found');
    return match;
  }

  renameTeams(matchId: string, homeTeam: string, awayTeam: string): Promise<MatchRow> {
    return this.serial(async () => {
      const live = await this.liveMatch(matchId);
      const changed = await this.ctx.db
        .updateTable('matches')
        .set({
          home_team: homeTeam,
          away_team: awayTeam,
          search_text: matchSearchText({ home_team: homeTeam, away_team: awayTeam, competition: live.competition }),
          version: nextVersion,
        })
        .where('id', '=', matchId)
        .where('status', '=', 'live')
        .returningAll()
        .executeTakeFirst();
      if (changed === undefined) throw fail(404, 'not_found');
      this.ctx.realtime.io.emit('score-update', scoreUpdate(changed));
      return changed;
    });
  }

  /** Records the match with its final score in the history. */
  end(matchId: string): Promise<MatchRow> {
    return this.serial(async () => {
      await this.liveMatch(matchId);
      const ended = await this.ctx.db
        .updateTable('matches')
        .set({ status: 'finished', ended_at: new Date().toISOString(), version: nextVersion })
        .where('id', '=', matchId)
        .where('status', '=', 'live')
        .returningAll()
        .executeTakeFirst();
      if (ended === undefined) throw fail(404, 'not_found');
      const result: MatchEndedPayload = {
        matchId: ended.id,
        homeTeam: ended.home_team,
        awayTeam: ended.away_team,
        homeScore: ended.home_score,
        awayScore: ended.away_score,
        version: ended.version,
      };
      this.ctx.realtime.io.emit('match-ended', result);
      void this.ctx.push.notify('matchEnd', {
        title: 'Fin du match',
        body: `${result.homeTeam} ${result.homeScore} – ${result.awayScore} ${result.awayTeam}`,
        url: '/matches',
      });
      return ended;
    });
  }

  /** The live match with that id; any other id is not found. */
  private async liveMatch(matchId: string): Promise<MatchRow> {
    const live = await this.current();
    if (live === undefined || live.id !== matchId) throw fail(404, 'not_found');
    return live;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}
