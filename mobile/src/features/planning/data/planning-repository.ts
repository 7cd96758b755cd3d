import { readNullableObject, readNullableString, readNumber, readObjectList, readStringMap, readText, requireObject, toStringMap, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { pageFromJson, type Page } from '../../../core/providers/paged-list';
import { provider } from '../../../core/providers/registry';
import { availabilityMapOf, type Availability } from '../../../models/availability';
import type { AttendanceStatus, TrainingDate } from '../../../models/training';
import { Training } from '../../../models/training';
import { AppUser } from '../../../models/user';

/** What a page of the member's planning tells of the whole planning. */
export interface MyPlanningSummary {
  /** The category the server planned for; null when it had none. */
  category: string | null;
}

/** A page of the member's planning, with his own answers to its sessions. */
export interface MyPlanningPage extends Page<Training, MyPlanningSummary> {
  /** Training id → the member's own answer before the session. */
  readonly availability: Readonly<Record<string, Availability>>;
}


/** A session's figures over the whole category, as the server counted them. */
export interface TrainingDetailSummary {
  /** The category's players. */
  readonly players: number;
  /** The session's marks by status ("present", "late", "absent"). */
  readonly attendance: Readonly<Record<string, number>>;
  /** The players without a mark: whom "all present" marks. */
  readonly unmarked: number;
  /** The players' answers before the session ("yes", "no", "maybe") and `none`, those who gave none. */
  readonly availability: { readonly yes: number; readonly no: number; readonly maybe: number; readonly none: number };
  /** The first of those who have not answered, by name. */
  readonly silent: readonly { readonly id: string; readonly name: string }[];
}

function summaryFromJson(json: JsonObject): TrainingDetailSummary {
  const attendance = readNullableObject(json, 'attendance') ?? {};
  const availability = readNullableObject(json, 'availability') ?? {};
  return {
    players: readNumber(json, 'players'),
    attendance: { present: readNumber(attendance, 'present'), late: readNumber(attendance, 'late'), absent: readNumber(attendance, 'absent') },
    unmarked: readNumber(json, 'unmarked'),
    availability: { yes: readNumber(availability, 'yes'), no: readNumber(availability, 'no'), maybe: readNumber(availability, 'maybe'), none: readNumber(availability, 'none') },
    silent: readObjectList(json, 'silent', (p) => ({ id: readText(p, 'id'), name: readText(p, 'name') })),
  };
}

/** One page of a session's players (by name), with the session and what concerns those players. */
export interface TrainingDetailPage extends Page<AppUser, TrainingDetailSummary> {
  readonly training: Training;
  /** Player id → status, for the page's players marked so far. */
  readonly attendanceMap: Readonly<Record<string, string>>;
  /** Player id → the "all present" that marked him, while nobody changed that mark. */
  readonly attendanceBatch: Readonly<Record<string, string>>;
  /** Player id → what was announced before the session. */
  readonly availability: Readonly<Record<string, Availability>>;
}

/** What an "all present" or its undo did, and the figures after it. */
export interface AllPresentResult {
  /** What undoes the marks made; null when nobody was left to mark (and for an undo). */
  readonly batch: string | null;
  readonly summary: TrainingDetailSummary;
}

const trainingOf = (json: JsonObject) => Training.fromJson(requireObject(json, 'training'));

/**
 * A coach call, for the category an administrator chose (a coach's own is the server's to know:
 * no category is sent for him).
 */
export const coachPath = (path: string, category?: string | null): string =>
  category == null || category === '' ? path : `${path}?${new URLSearchParams({ category }).toString()}`;

/** The planning calls. A coach call carries a category only when an administrator chose one. */
export class PlanningRepository {
  constructor(private readonly api: () => ApiClient) {}

  /** One page of the member's planning (the first without a cursor), searched by the server in places and notes. */
  async fetchMyPlanning(category?: string | null, query?: string | null, cursor: string | null = null): Promise<MyPlanningPage> {
    const json = await this.api().get('/planning', { category, q: query, cursor });
    const page = pageFromJson(json, 'trainings', (t) => Training.fromJson(t), (j) => ({ category: readNullableString(j, 'category') }));
    return { ...page, availability: availabilityMapOf(json.availability) };
  }

  /** One page of the coach's sessions (the first without a cursor); his players are read by pages of their own. */
  async fetchCoachPlanning(query: string, category?: string | null, cursor: string | null = null): Promise<Page<Training>> {
    return pageFromJson(await this.api().get('/coach/planning', { q: query, category, cursor }), 'trainings', (t) => Training.fromJson(t));
  }

  /**
   * One page of the session's players (the first without a cursor, which alone carries the
   * figures over the whole category in `summary`). `limit`: the page's size, the server's own when absent.
   */
  async fetchTrainingDetail(id: string, category?: string | null, cursor: string | null = null, limit?: number): Promise<TrainingDetailPage> {
    const json = await this.api().get(`/coach/training/${id}`, { category, cursor, limit });
    const page = pageFromJson(json, 'players', (p) => AppUser.fromJson(p));
    const summary = readNullableObject(json, 'summary');
    return {
      ...page,
      ...(summary === null ? {} : { summary: summaryFromJson(summary) }),
      training: trainingOf(json),
      attendanceMap: toStringMap(requireObject(json, 'attendanceMap')),
      attendanceBatch: readStringMap(json, 'attendanceBatch'),
      availability: availabilityMapOf(json.availability),
    };
  }

  /** Marks every player of the category without a mark present, in one call. */
  async markAllPresent(trainingId: string, category?: string | null): Promise<AllPresentResult> {
    const json = await this.api().post(coachPath(`/coach/training/${trainingId}/attendance/all-present`, category));
    return { batch: readNullableString(json, 'batch'), summary: summaryFromJson(requireObject(json, 'summary')) };
  }

  /** Clears the marks of one "all present" that nobody changed since. */
  async undoAllPresent(trainingId: string, batch: string, category?: string | null): Promise<AllPresentResult> {
    const json = await this.api().delete(coachPath(`/coach/training/${trainingId}/attendance/all-present/${encodeURIComponent(batch)}`, category));
    return { batch: null, summary: summaryFromJson(requireObject(json, 'summary')) };
  }

  async createTraining(date: TrainingDate, location?: string | null, notes?: string | null, time?: string | null, category?: string | null): Promise<Training> {
    const body: JsonObject = { date: date.toIsoText() };
    if (time) body.time = time;
    if (location) body.location = location;
    if (notes) body.notes = notes;
    return trainingOf(await this.api().post(coachPath('/coach/planning', category), body));
  }

  async updateTraining(id: string, date: TrainingDate, location?: string | null, notes?: string | null, time?: string | null, category?: string | null): Promise<Training> {
    const body = { date: date.toIsoText(), time: time ?? '', location: location ?? '', notes: notes ?? '' };
    return trainingOf(await this.api().put(coachPath(`/coach/planning/${id}`, category), body));
  }

  async deleteTraining(id: string, category?: string | null): Promise<void> {
    await this.api().delete(coachPath(`/coach/training/${id}`, category));
  }

  async startTraining(id: string, category?: string | null): Promise<Training> {
    return trainingOf(await this.api().post(coachPath(`/coach/training/${id}/start`, category)));
  }

  async endTraining(id: string, category?: string | null): Promise<Training> {
    return trainingOf(await this.api().post(coachPath(`/coach/training/${id}/end`, category)));
  }

  async markAttendance(trainingId: string, playerId: string, playerName: string, status: AttendanceStatus, category?: string | null): Promise<void> {
    await this.api().put(coachPath(`/coach/training/${trainingId}/attendance`, category), { playerId, playerName, status });
  }

  async clearAttendance(trainingId: string, playerId: string, category?: string | null): Promise<void> {
    await this.api().delete(coachPath(`/coach/training/${trainingId}/attendance/${playerId}`, category));
  }
}

export const planningRepositoryProvider = provider((ref) => new PlanningRepository(() => ref.read(apiClientProvider)), {
  name: 'planningRepositoryProvider',
});
