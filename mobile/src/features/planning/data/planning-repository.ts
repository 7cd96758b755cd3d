import { asJsonObject, readNullableString, requireList, requireObject, toStringMap, type JsonObject } from '../../../core/json/json-readers';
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


export interface TrainingDetail {
  attendanceMap: Record<string, string>;
  players: AppUser[];
  training: Training;
  /** Player id → what was announced before the session. */
  availability: Readonly<Record<string, Availability>>;
}

const playersOf = (json: JsonObject) => requireList(json, 'players').map((p, i) => AppUser.fromJson(asJsonObject(p, `players[${i}]`)));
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

  async fetchTrainingDetail(id: string, category?: string | null): Promise<TrainingDetail> {
    const json = await this.api().get(coachPath(`/coach/training/${id}`, category));
    return {
      attendanceMap: toStringMap(requireObject(json, 'attendanceMap')),
      players: playersOf(json),
      training: trainingOf(json),
      availability: availabilityMapOf(json.availability),
    };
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
