/*
 * Sends availability answers and requests to the server and turns its JSON into model objects. The
 * API client is obtained through a function at each call, so a rebuilt client entry is picked up
 * by the next request.
 */
import { asJsonObject, readNullableObject, readText, requireList, requireObject, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { provider } from '../../../core/providers/registry';
import { Availability, availabilityMapOf, type AvailabilityStatus } from '../../../models/availability';
import { Training } from '../../../models/training';

/**
 * `child` is null when the server names none; the other two fields are read all the same.
 * `answers` is keyed by training id.
 */
export interface ChildPlanning {
  child: { id: string; name: string } | null;
  trainings: readonly Training[];
  answers: Readonly<Record<string, Availability>>;
}

/** Answers given before sessions, and the coach's request for them. */
export class AvailabilityRepository {
  constructor(private readonly api: () => ApiClient) {}

  /** The member's answer (or, with `playerId`, a parent's answer for the child), as the server stored it. */
  async answer(trainingId: string, status: AvailabilityStatus, options: { reason?: string; playerId?: string } = {}): Promise<Availability> {
    const body: JsonObject = { status };
    // Blank reasons are left out of the body: `"  Malade  "` is sent as `"Malade"`, while `"   "`
    // trims to nothing and is not sent.
    const reason = options.reason?.trim();
    if (reason !== undefined && reason !== '') body.reason = reason;
    if (options.playerId !== undefined) body.playerId = options.playerId;
    const json = await this.api().put(`/planning/${trainingId}/availability`, body);
    // Null means the stored answer could not be read. It is raised as an error, so the caller does
    // not mistake it for a saved answer.
    const read = Availability.fromJson(requireObject(json, 'availability'));
    if (read === null) throw new Error('réponse de disponibilité illisible');
    return read;
  }

  /** Asks those who have not answered; answers how many members were asked. */
  async requestAvailability(trainingId: string): Promise<number> {
    const json = await this.api().post(`/coach/training/${trainingId}/availability-request`);
    // A missing or non-numeric count reads as 0, so 0 does not prove that nobody was asked; 3.7
    // would give 3.
    return typeof json.asked === 'number' ? Math.trunc(json.asked) : 0;
  }

  async fetchChildPlanning(): Promise<ChildPlanning> {
    const json = await this.api().get('/planning/child');
    const child = readNullableObject(json, 'child');
    return {
      child: child === null ? null : { id: readText(child, 'id'), name: readText(child, 'name') },
      trainings: requireList(json, 'trainings').map((t, i) => Training.fromJson(asJsonObject(t, `trainings[${i}]`))),
      answers: availabilityMapOf(json.availability),
    };
  }
}

export const availabilityRepositoryProvider = provider((ref) => new AvailabilityRepository(() => ref.read(apiClientProvider)), {
  name: 'availabilityRepositoryProvider',
});
