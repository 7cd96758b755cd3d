import { createHash } from 'node:crypto';
import type { CalendarResponse } from '@olk/protocol';
import type { FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import { z } from 'zod';
import { anyone, approved } from '../../auth/guards.js';
import { rolesOf } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { Config } from '../../config.js';
import type { Db } from '../../db/database.js';
import type { UserRow } from '../../db/schema.js';
import type { Selectable } from 'kysely';
import type { TrainingsTable } from '../planning/planning-tables.js';
import type { MatchesTable } from '../matches/matches-table.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { sessionTimes } from '../../time/club-time.js';
import { feedToken, loadCalendarKey } from './calendar-key.js';
import type { FeedEvent } from './calendar-feed.js';
import { calendarFeed } from './calendar-feed.js';

const trainingLength = { hours: 1, minutes: 30 };
const matchLength = { hours: 1 };
/** What a feed carries: a season back, and everything planned ahead. */
const historyDays = 365;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');
const feedFile = z.object({ file: z.string() });
const feedName = /^([A-Za-z0-9_-]{43})\.ics$/;

/** The origin the member reached us at, so the address works from where they are. */
/**
 * Where the members' apps reach the club: the public address when one is set, since the
 * request's Host header is whatever the caller chose to send.
 */
function originOf(config: Config, req: FastifyRequest): string {
  return config.publicUrl ?? `${req.protocol}://${req.host}`;
}

/** The category whose sessions a member's calendar shows: their own, or their child's. */
async function feedCategory(db: Db, user: UserRow): Promise<string | null> {
  if (user.category !== null) return user.category;
  if (!rolesOf(user).includes('parent') || user.child_id === null) return null;
  const child = await db.selectFrom('users').select('category').where('id', '=', user.child_id).executeTakeFirst();
  return child?.category ?? null;
}

type TrainingRow = Selectable<TrainingsTable>;
type MatchRow = Selectable<MatchesTable>;

/** What a feed is made of, as stored: from the first day of its history. */
async function feedRows(db: Db, category: string | null, sinceDay: string): Promise<{ trainings: TrainingRow[]; matches: MatchRow[] }> {
  const trainings =
    category === null ? [] : await db.selectFrom('trainings').selectAll().where('category', '=', category).where('date', '>=', sinceDay).orderBy('id').execute();
  const matches = await db.selectFrom('matches').selectAll().where('date', '>=', sinceDay).orderBy('id').execute();
  return { trainings, matches };
}

function feedEvents(trainings: readonly TrainingRow[], matches: readonly MatchRow[], zone: string): FeedEvent[] {
  const events: FeedEvent[] = [];
  for (const training of trainings) {
    const times = sessionTimes(training.date, training.time, zone);
    if (times === null) continue;
    events.push({
      uid: `training-${training.id}@olk-handball`,
      summary: 'Entraînement',
      location: training.location,
      description: [training.coach_name === null ? null : `Entraîneur : ${training.coach_name}`, training.notes].filter((l) => l !== null && l !== '').join('\n') || null,
      start: times.start,
      end: times.end ?? (times.timed ? times.start.plus(trainingLength) : times.start.plus({ days: 1 })),
      allDay: !times.timed,
      cancelled: false,
      updatedAt: DateTime.fromISO(training.updated_at),
    });
  }
  for (const match of matches) {
    const start = DateTime.fromISO(match.date, { zone });
    if (!start.isValid) continue;
    const score = match.status === 'finished' ? ` (${match.home_score} – ${match.away_score})` : '';
    events.push({
      uid: `match-${match.id}@olk-handball`,
      summary: `${match.home_team} – ${match.away_team}${score}`,
      location: null,
      description: match.competition === '' ? null : match.competition,
      start,
      end: start.plus(matchLength),
      allDay: false,
      cancelled: false,
      updatedAt: DateTime.fromISO(match.ended_at ?? match.created_at),
    });
  }
  return events;
}

interface WrittenFeed {
  text: string;
  /** A strong validator of the text, so that a calendar app's refresh of an unchanged feed is a 304. */
  etag: string;
}

/**
 * Feeds already written, by what they were written from: a category, the first day of the
 * history, and the database's change counters of its sessions and of the matches. Those stay
 * put until a row changes, so an unchanged feed is neither read nor written again (calendar apps
 * ask every few hours, and writing 500 events takes a few hundred milliseconds); a change of any
 * row moves a counter, so no answer is ever stale, on whichever server answers.
 */
const writtenFeeds = new Map<string, WrittenFeed>();
const writtenFeedsKept = 200;

async function feedOf(ctx: AppContext, user: UserRow): Promise<WrittenFeed> {
  const { db } = ctx;
  const zone = ctx.config.timeZone;
  const category = await feedCategory(db, user);
  const sinceDay = DateTime.now().minus({ days: historyDays }).toISODate() ?? '';
  const scopes = category === null ? ['matches'] : ['matches', `trainings:${category}`];
  const stamps = await db.selectFrom('change_stamps').select(['scope', 'version']).where('scope', 'in', scopes).execute();
  const versions = scopes.map((scope) => String(stamps.find((s) => s.scope === scope)?.version ?? 0));
  const key = JSON.stringify([zone, sinceDay, category, versions]);
  const known = writtenFeeds.get(key);
  if (known !== undefined) {
    // Most recently used last, so the oldest goes first.
    writtenFeeds.delete(key);
    writtenFeeds.set(key, known);
    return known;
  }
  const { trainings, matches } = await feedRows(db, category, sinceDay);
  const text = calendarFeed(feedEvents(trainings, matches, zone), zone);
  const feed = { text, etag: `"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"` };
  writtenFeeds.set(key, feed);
  if (writtenFeeds.size > writtenFeedsKept) writtenFeeds.delete(writtenFeeds.keys().next().value as string);
  return feed;
}

/** True when the If-None-Match header names the feed's validator (or any, "*"). */
function stillFresh(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

export function registerCalendarRoutes(api: Router, root: Router, ctx: AppContext): void {
  const { db } = ctx;
  const key = loadCalendarKey(ctx.config);

  /** The member's address for their current generation, made on first use. */
  async function addressOf(userId: string, renew: boolean): Promise<string> {
    return db.transaction().execute(async (trx) => {
      const current = await trx.selectFrom('calendar_feeds').select('generation').where('user_id', '=', userId).executeTakeFirst();
      if (current !== undefined && !renew) return feedToken(key, userId, current.generation);
      const generation = (current?.generation ?? 0) + 1;
      const token = feedToken(key, userId, generation);
      const row = { user_id: userId, generation, token_hash: hashOf(token), created_at: new Date().toISOString() };
      await trx
        .insertInto('calendar_feeds')
        .values(row)
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ generation: row.generation, token_hash: row.token_hash, created_at: row.created_at }))
        .execute();
      return token;
    });
  }

  api.route({
    method: 'GET',
    url: '/me/calendar',
    guard: approved,
    async handler({ auth, req }): Promise<CalendarResponse> {
      return { url: `${originOf(ctx.config, req)}/calendar/${await addressOf(auth.user.id, false)}.ics` };
    },
  });

  api.route({
    method: 'POST',
    url: '/me/calendar/renew',
    guard: approved,
    async handler({ auth, req }): Promise<CalendarResponse> {
      return { url: `${originOf(ctx.config, req)}/calendar/${await addressOf(auth.user.id, true)}.ics` };
    },
  });

  // The address is the credential: calendar apps cannot send a bearer token.
  root.route({
    method: 'GET',
    url: '/calendar/:file',
    guard: anyone,
    params: feedFile,
    async handler({ params, req, reply }) {
      const token = feedName.exec(params.file)?.[1];
      if (token === undefined) throw fail(404, 'not_found');
      const feed = await db.selectFrom('calendar_feeds').select('user_id').where('token_hash', '=', hashOf(token)).executeTakeFirst();
      const user = feed === undefined ? undefined : await db.selectFrom('users').selectAll().where('id', '=', feed.user_id).executeTakeFirst();
      if (user?.status !== 'approved') throw fail(404, 'not_found');
      const written = await feedOf(ctx, user);
      reply.header('cache-control', 'private, no-cache').header('etag', written.etag);
      if (stillFresh(req.headers['if-none-match'], written.etag)) return reply.code(304).send();
      return reply.type('text/calendar; charset=utf-8').header('content-disposition', 'inline; filename="olk-handball.ics"').send(written.text);
    },
  });
}
