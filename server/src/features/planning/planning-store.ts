import { randomUUID } from 'node:crypto';
import type { AttendanceEntryJson, AttendanceStatus, TrainingJson, TrainingStatus } from '@olk/protocol';
import type { Selectable } from 'kysely';
import { sql } from 'kysely';
import type { Db } from '../../db/database.js';
import type { Page, PageRequest, SortKey } from '../../db/paging.js';
import { keysetPage } from '../../db/paging.js';
import type { UserRow } from '../../db/schema.js';
import { containsSearch, searchText } from '../../search/search-text.js';
import type { TrainingAttendanceTable, TrainingsTable } from './planning-tables.js';
import { sessionStart } from '../../time/club-time.js';

export type TrainingRow = Selectable<TrainingsTable>;
export type AttendanceRow = Selectable<TrainingAttendanceTable>;

const trainingStatuses: readonly TrainingStatus[] = ['scheduled', 'ongoing', 'finished'];
const attendanceStatuses: readonly AttendanceStatus[] = ['present', 'late', 'absent'];

const trainingStatus = (value: string): TrainingStatus => trainingStatuses.find((s) => s === value) ?? 'scheduled';
export const attendanceStatus = (value: string): AttendanceStatus => attendanceStatuses.find((s) => s === value) ?? 'absent';

export function attendanceJson(row: AttendanceRow): AttendanceEntryJson {
  return { player: row.player_id, playerName: row.player_name, status: attendanceStatus(row.status) };
}

/** A session as the app reads it; attendance only where the caller may see it. */
export function trainingJson(row: TrainingRow, attendance?: readonly AttendanceRow[]): TrainingJson {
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
    ...(attendance === undefined ? {} : { attendance: attendance.map(attendanceJson) }),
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

  attendance(trainingId: string): Promise<AttendanceRow[]> {
    return this.db
      .selectFrom('training_attendance')
      .selectAll()
      .where('training_id', '=', trainingId)
      .orderBy('player_name')
      .orderBy('player_id')
      .execute();
  }

  /** The session, only when it belongs to the category. */
  training(id: string, category: string): Promise<TrainingRow | undefined> {
    return this.db.selectFrom('trainings').selectAll().where('id', '=', id).where('category', '=', category).executeTakeFirst();
  }

  private playersOf(category: string) {
    return this.db.selectFrom('users').where('category', '=', category).where('status', '=', 'approved').where(holdsPlayerRole);
  }

  /** The approved players of a category, by name. */
  players(category: string): Promise<UserRow[]> {
    // The order of `byName`, which the pages follow.
    return this.playersOf(category).selectAll().orderBy('search_text').orderBy('name').orderBy('id').execute();
  }

  /** One page of the approved players of a category, by name, with how many there are. */
  async playersPage(category: string, page: PageRequest): Promise<Page<UserRow> & { total: number }> {
    const counted = this.playersOf(category)
      .select((eb) => eb.fn.countAll<string | number | bigint>().as('n'))
      .executeTakeFirstOrThrow();
    const [listed, { n }] = await Promise.all([keysetPage(this.playersOf(category).selectAll(), byName, page), counted]);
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
      .onConflict((oc) => oc.columns(['training_id', 'player_id']).doUpdateSet({ player_name: playerName, status, marked_at: markedAt }))
      .execute();
  }

  async clear(trainingId: string, playerId: string): Promise<void> {
    await this.db.deleteFrom('training_attendance').where('training_id', '=', trainingId).where('player_id', '=', playerId).execute();
  }
}
