import { randomUUID } from 'node:crypto';
import type { LiveMatchJson, MatchEndedPayload, ScoreAction, ScoreTeam, ScoreUpdatePayload } from '@olk/protocol';
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import { isUniqueViolation } from '../../db/database.js';
import { preparedQuery } from '../../db/prepared-query.js';
import type { UserRow } from '../../db/schema.js';
import { fail } from '../../http/http-error.js';
import type { MatchRow } from '../matches/match-json.js';
import { matchSearchText } from '../matches/matches-table.js';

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

const orDefault = (value: string | undefined, fallback: string) => (value === undefined || value === '' ? fallback : value);

/**
 * The one live match. Changes run one after the other, so the events every app receives
 * come in the order the changes were made; the database still guards the single live
 * match and each score step on its own.
 */
export class LiveService {
  private tail: Promise<unknown> = Promise.resolve();
  /**
   * One goal given or taken back, on the live match alone, with no read first. A score never
   * goes below zero: taking a goal from 0 changes nothing.
   */
  private readonly scoreStep;

  constructor(private readonly ctx: Pick<AppContext, 'db' | 'commitBeforeSync' | 'realtime' | 'push'>) {
    const stepped = (column: 'home_score' | 'away_score', by: string) => sql<number>`${sql.ref(column)} + ${by}`;
    this.scoreStep = preparedQuery<{ matchId: string; home: number; away: number }, MatchRow>(ctx.db, (arg) =>
      ctx.db
        .updateTable('matches')
        .set({
          home_score: stepped('home_score', arg('home')),
          away_score: stepped('away_score', arg('away')),
          version: nextVersion,
        })
        .where('id', '=', arg('matchId'))
        .where('status', '=', 'live')
        .where(stepped('home_score', arg('home')), '>=', 0)
        .where(stepped('away_score', arg('away')), '>=', 0)
        .returningAll(),
    );
  }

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

  async updateScore(matchId: string, team: ScoreTeam, action: ScoreAction): Promise<MatchRow> {
    const step = action === 'inc' ? 1 : -1;
    const args = { matchId, home: team === 'home' ? step : 0, away: team === 'away' ? step : 0 };
    const { row, durable } = await this.serial(async () => {
      const { result: changed, durable } = await this.ctx.commitBeforeSync((db) => this.scoreStep.executeTakeFirst(args, db));
      // Nothing changed (another id, or a goal taken from 0): the match is read as it stands.
      if (changed === undefined) return { row: await this.liveMatch(matchId), durable };
      // Every app sees the goal as soon as it is committed; the scorer is answered once it
      // is on disk, so a success that was told survives a power cut.
      this.ctx.realtime.io.emit('score-update', scoreUpdate(changed));
      return { row: changed, durable };
    });
    await durable;
    return row;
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
