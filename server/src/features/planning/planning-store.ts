import { randomUUID } from 'node:crypto';
import type { AttendanceStatus, TrainingDetailSummaryJson, TrainingJson, TrainingStatus } from '@olk/protocol';
import type { ExpressionBuilder, Selectable } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Page, PageRequest, SortKey } from '../../db/paging.js';
import { keysetPage } from '../../db/paging.js';
import type { DatabaseSchema, UserRow } from '../../db/schema.js';
import { containsSearch, searchText } from '../../search/search-text.js';
import type { TrainingAttendanceTable, TrainingsTable } from './planning-tables.js';
import { sessionStart } from '../../time/club-time.js';

export type TrainingRow = Selectable<TrainingsTable>;
export type AttendanceRow = Selectable<TrainingAttendanceTable>;

const trainingStatuses: readonly TrainingStatus[] = ['scheduled', 'ongoing', 'finished'];
const attendanceStatuses: readonly AttendanceStatus[] = ['present', 'late', 'absent'];

const trainingStatus = (value: string): TrainingStatus => trainingStatuses.find((s) => s === value) ?? 'scheduled';
export const attendanceStatus = (value: string): AttendanceStatus => attendanceStatuses.find((s) => s === value) ?? 'absent';

/** A session as the app reads it; its attendance is read by pages with its detail. */
export function trainingJson(row: TrainingRow): TrainingJson {
  return {
    _id: row.id,
    category: row.category,
    date: row.date,
    time: row.time,
    location: row.location,
    notes: row.notes,
    status: trainingStatus(row.status),
    coachId: row.coach_id,
    coachName: row.coach_name,
    startedAt: row.started_at,
    endedAt: row.ended_at,
  };
}

/** The editable fields of a session; null clears one. */
export interface TrainingFields {
  date: string;
  time: string | null;
  location: string | null;
  notes: string | null;
}

// A session without an hour comes after those of its day that have one ("~" sorts after digits).
const byDate: SortKey<TrainingRow>[] = [
  { expr: 'date', of: (t) => t.date },
  { expr: sql`coalesce(starts_at, '~')`, of: (t) => t.starts_at ?? '~' },
  { expr: 'created_at', of: (t) => t.created_at },
  { expr: 'id', of: (t) => t.id },
];

// By the normalised name, as the players list ("Éloïse" with the E), along users_category_by_name.
const byName: SortKey<UserRow>[] = [
  { expr: 'search_text', of: (u) => u.search_text },
  { expr: 'name', of: (u) => u.name },
  { expr: 'id', of: (u) => u.id },
];

/** "player" in the stored JSON array of roles: the same test on both databases. */
const holdsPlayerRole = sql<boolean>`users.roles like '%"player"%'`;

/** How many of the players who have not answered a session's summary names. */
const silentShown = 20;

type UsersBuilder = ExpressionBuilder<DatabaseSchema, 'users'>;
/** The player has a mark at the session. */
const hasMark = (trainingId: string) => (eb: UsersBuilder) =>
  eb.exists(eb.selectFrom('training_attendance as a').select('a.player_id').where('a.training_id', '=', trainingId).whereRef('a.player_id', '=', 'users.id'));
/** The player said whether he comes to the session. */
const hasAnswered = (trainingId: string) => (eb: UsersBuilder) =>
  eb.exists(eb.selectFrom('training_availability as v').select('v.player_id').where('v.training_id', '=', trainingId).whereRef('v.player_id', '=', 'users.id'));

type Count = { n: string | number | bigint };
const counted = (rows: readonly (Count & { status: string })[], status: string): number => Number(rows.find((r) => r.status === status)?.n ?? 0);

export class PlanningStore {
  constructor(
    private readonly db: Db,
    private readonly timeZone: string,
  ) {}

  /** One page of the sessions of a category by date (and hour, for two on one day), optionally searched. */
  trainings(category: string, q: string, page: PageRequest): Promise<Page<TrainingRow>> {
    let query = this.db.selectFrom('trainings').selectAll().where('category', '=', category);
    if (q.trim() !== '') query = query.where(containsSearch('search_text', q));
    return keysetPage(query, byDate, page);
  }

  /** The marks of those players at the session. */
  marksOf(trainingId: string, playerIds: readonly string[]): Promise<AttendanceRow[]> {
    if (playerIds.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('training_attendance').selectAll().where('training_id', '=', trainingId).where('player_id', 'in', playerIds).execute();
  }

  /**
   * The session's figures over the whole category: its marks by status (every mark, also of a
   * player who has left the category since), the players without one, and the answers given
   * before it by the category's current players, with the first of those who gave none.
   */
  async summary(trainingId: string, category: string): Promise<TrainingDetailSummaryJson> {
    const count = (query: ReturnType<PlanningStore['playersOf']>) =>
      query
        .select((eb) => eb.fn.countAll<Count['n']>().as('n'))
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));
    const [players, unmarked, marks, answers, silent] = await Promise.all([
      count(this.playersOf(category)),
      count(this.playersOf(category).where((eb) => eb.not(hasMark(trainingId)(eb)))),
      this.db
        .selectFrom('training_attendance')
        .select((eb) => ['status', eb.fn.countAll<Count['n']>().as('n')])
        .where('training_id', '=', trainingId)
        .groupBy('status')
        .execute(),
      this.db
        .selectFrom('training_availability as v')
        .innerJoin('users', 'users.id', 'v.player_id')
        .select((eb) => ['v.status', eb.fn.countAll<Count['n']>().as('n')])
        .where('v.training_id', '=', trainingId)
        .where('users.category', '=', category)
        .where('users.status', '=', 'approved')
        .where(holdsPlayerRole)
        .groupBy('v.status')
        .execute(),
      this.playersOf(category)
        .where((eb) => eb.not(hasAnswered(trainingId)(eb)))
        .select(['users.id', 'users.name'])
        .orderBy('search_text')
        .orderBy('name')
        .orderBy('id')
        .limit(silentShown)
        .execute(),
    ]);
    const yes = counted(answers, 'yes');
    const no = counted(answers, 'no');
    const maybe = counted(answers, 'maybe');
    return {
      players,
      attendance: { present: counted(marks, 'present'), late: counted(marks, 'late'), absent: counted(marks, 'absent') },
      unmarked,
      availability: { yes, no, maybe, none: Math.max(0, players - yes - no - maybe) },
      silent: silent.map((p) => ({ id: p.id, name: p.name })),
    };
  }

  /** The session, only when it belongs to the category. */
  training(id: string, category: string): Promise<TrainingRow | undefined> {
    return this.db.selectFrom('trainings').selectAll().where('id', '=', id).where('category', '=', category).executeTakeFirst();
  }

  private playersOf(category: string) {
    return this.db.selectFrom('users').where('category', '=', category).where('status', '=', 'approved').where(holdsPlayerRole);
  }

  /** One page of the approved players of a category, by name. */
  roster(category: string, page: PageRequest): Promise<Page<UserRow>> {
    return keysetPage(this.playersOf(category).selectAll(), byName, page);
  }

  /** One page of the approved players of a category, by name, with how many there are. */
  async playersPage(category: string, page: PageRequest): Promise<Page<UserRow> & { total: number }> {
    const total = this.playersOf(category)
      .select((eb) => eb.fn.countAll<Count['n']>().as('n'))
      .executeTakeFirstOrThrow();
    const [listed, { n }] = await Promise.all([this.roster(category, page), total]);
    return { ...listed, total: Number(n) };
  }

  /** One player of the category, or undefined when he is not one. */
  player(id: string, category: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', id)
      .where('category', '=', category)
      .where('status', '=', 'approved')
      .where(holdsPlayerRole)
      .executeTakeFirst();
  }

  /** Everyone the category's pushes are for: its approved members. */
  async memberIds(category: string, except?: string): Promise<string[]> {
    let query = this.db.selectFrom('users').select('id').where('category', '=', category).where('status', '=', 'approved');
    if (except !== undefined) query = query.where('id', '!=', except);
    return (await query.execute()).map((r) => r.id);
  }

  async create(category: string, coach: Pick<UserRow, 'id' | 'name'>, fields: TrainingFields): Promise<TrainingRow> {
    const now = new Date().toISOString();
    const row: TrainingRow = {
      id: randomUUID(),
      category,
      ...fields,
      status: 'scheduled',
      coach_id: coach.id,
      coach_name: coach.name,
      started_at: null,
      ended_at: null,
      search_text: searchText(fields.location, fields.notes),
      starts_at: sessionStart(fields.date, fields.time, this.timeZone),
      reminder_sent_at: null,
      created_at: now,
      updated_at: now,
    };
    await this.db.insertInto('trainings').values(row).execute();
    return row;
  }

  async update(existing: TrainingRow, fields: TrainingFields): Promise<TrainingRow | undefined> {
    const startsAt = sessionStart(fields.date, fields.time, this.timeZone);
    return this.db
      .updateTable('trainings')
      .set({
        ...fields,
        search_text: searchText(fields.location, fields.notes),
        starts_at: startsAt,
        // A session moved to another hour is reminded again at its new hour.
        ...(startsAt === existing.starts_at ? {} : { reminder_sent_at: null }),
        updated_at: new Date().toISOString(),
      })
      .where('id', '=', existing.id)
      .where('category', '=', existing.category)
      .returningAll()
      .executeTakeFirst();
  }

  async remove(id: string, category: string): Promise<boolean> {
    const result = await this.db.deleteFrom('trainings').where('id', '=', id).where('category', '=', category).executeTakeFirst();
    return result.numDeletedRows > 0n;
  }

  /** Moves the session from one status to the next; undefined when it was not in `from`. */
  changeStatus(id: string, category: string, from: TrainingStatus, to: TrainingStatus): Promise<TrainingRow | undefined> {
    const now = new Date().toISOString();
    return this.db
      .updateTable('trainings')
      .set({ status: to, updated_at: now, ...(to === 'ongoing' ? { started_at: now } : { ended_at: now }) })
      .where('id', '=', id)
      .where('category', '=', category)
      .where('status', '=', from)
      .returningAll()
      .executeTakeFirst();
  }

  async mark(trainingId: string, playerId: string, playerName: string, status: AttendanceStatus): Promise<void> {
    const markedAt = new Date().toISOString();
    await this.db
      .insertInto('training_attendance')
      .values({ training_id: trainingId, player_id: playerId, player_name: playerName, status, marked_at: markedAt })
      // A mark set by hand is no longer one of an "all present": its undo leaves it.
      .onConflict((oc) => oc.columns(['training_id', 'player_id']).doUpdateSet({ player_name: playerName, status, marked_at: markedAt, batch: null }))
      .execute();
  }

  /**
   * Marks every player of the category who has no mark at the session present, in one write;
   * `batch` names those marks for their undo. A mark made meanwhile by someone else stays.
   */
  async markAllPresent(trainingId: string, category: string): Promise<{ marked: number; batch: string | null }> {
    const batch = randomUUID();
    const at = new Date().toISOString();
    const text = (value: string) => sql<string>`cast(${value} as text)`;
    const result = await this.db
      .insertInto('training_attendance')
      .columns(['training_id', 'player_id', 'player_name', 'status', 'marked_at', 'batch'])
      .expression(
        this.playersOf(category)
          .where((eb) => eb.not(hasMark(trainingId)(eb)))
          .select([text(trainingId).as('training_id'), 'users.id', 'users.name', text('present').as('status'), text(at).as('marked_at'), text(batch).as('batch')]),
      )
      .onConflict((oc) => oc.columns(['training_id', 'player_id']).doNothing())
      .executeTakeFirst();
    const marked = Number(result.numInsertedOrUpdatedRows ?? 0n);
    return { marked, batch: marked === 0 ? null : batch };
  }

  /** Clears the marks of one "all present" that nobody changed since; answers how many. */
  async undoAllPresent(trainingId: string, batch: string): Promise<number> {
    const result = await this.db
      .deleteFrom('training_attendance')
      .where('training_id', '=', trainingId)
      .where('status', '=', 'present')
      .where('batch', '=', batch)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async clear(trainingId: string, playerId: string): Promise<void> {
    await this.db.deleteFrom('training_attendance').where('training_id', '=', trainingId).where('player_id', '=', playerId).execute();
  }
}
