import { isoLocalText } from '../../../core/json/iso-text';
import { readBool, readNullableObject, readNumber, requireObject, type JsonObject } from '../../../core/json/json-readers';
import type { ApiClient } from '../../../core/network/api-client';
import { apiClientProvider } from '../../../core/providers/core-providers';
import { pageFromJson, type Page } from '../../../core/providers/paged-list';
import { provider } from '../../../core/providers/registry';
import { PlayerProfileDoc } from '../../../models/player-profile';
import { AppUser } from '../../../models/user';
import { coachPath } from '../../planning/data/planning-repository';

/** What the server says of a coach's whole squad beside a page of it. */
export interface CoachPlayersSummary {
  total: number;
}

/** What the sheet call answers: the player, his sheet if he has one, and whether the caller may change it. */
export class PlayerSheetResult {
  constructor(
    readonly player: AppUser,
    /** Absent: the player has no sheet yet. */
    readonly profile: PlayerProfileDoc | null,
    readonly canEdit: boolean,
  ) {}

  static fromJson(json: JsonObject): PlayerSheetResult {
    const profile = readNullableObject(json, 'profile');
    return new PlayerSheetResult(
      AppUser.fromJson(requireObject(json, 'player')),
      profile === null ? null : PlayerProfileDoc.fromJson(profile),
      readBool(json, 'canEdit'),
    );
  }
}

export interface PhysicalTestInput {
  date: Date;
  vma?: number | null;
  sprint20m?: number | null;
  verticalJump?: number | null;
  force?: number | null;
  notes?: string | null;
}

export interface CallUpInput {
  date: Date;
  level: string;
  competition?: string | null;
  notes?: string | null;
}

const sheetOf = (answer: JsonObject): PlayerProfileDoc => PlayerProfileDoc.fromJson(requireObject(answer, 'profile'));
// An id is one path segment, whatever it holds (it may come from an address typed by hand).
const segment = (id: string): string => encodeURIComponent(id);
const given = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

/** The players list, the technical sheets, and a coach's players. Stateless: the API client is looked up at every call. */
export class PlayersRepository {
  constructor(private readonly api: () => ApiClient) {}

  /** One page of the players list; the first without a cursor. */
  async fetchPlayersPage(category: string | null, q: string | null, cursor: string | null): Promise<Page<AppUser>> {
    return pageFromJson(await this.api().get('/players', { category, q, cursor }), 'players', (p) => AppUser.fromJson(p));
  }

  async fetchSheet(playerId: string): Promise<PlayerSheetResult> {
    return PlayerSheetResult.fromJson(await this.api().get(`/players/${segment(playerId)}/sheet`));
  }

  /** The body is the edit form's, as it built it. */
  async updateSheet(playerId: string, body: JsonObject): Promise<PlayerProfileDoc> {
    return sheetOf(await this.api().put(`/players/${segment(playerId)}/sheet`, body));
  }

  async addPhysicalTest(playerId: string, test: PhysicalTestInput): Promise<PlayerProfileDoc> {
    // Keys in this order; a measure only when given, the notes only when not empty.
    const body: JsonObject = { date: isoLocalText(test.date) };
    for (const key of ['vma', 'sprint20m', 'verticalJump', 'force'] as const) {
      const value = test[key];
      if (value !== null && value !== undefined) body[key] = value;
    }
    if (given(test.notes)) body.notes = test.notes;
    return sheetOf(await this.api().post(`/players/${segment(playerId)}/sheet/tests`, body));
  }

  async addCallUp(playerId: string, callUp: CallUpInput): Promise<PlayerProfileDoc> {
    const body: JsonObject = { date: isoLocalText(callUp.date), level: callUp.level };
    if (given(callUp.competition)) body.competition = callUp.competition;
    if (given(callUp.notes)) body.notes = callUp.notes;
    return sheetOf(await this.api().post(`/players/${segment(playerId)}/sheet/callups`, body));
  }

  /** One page of the coach's players, by name, with how many his category holds (the first page without a cursor). */
  async fetchCoachPlayers(category: string | null, cursor: string | null = null): Promise<Page<AppUser, CoachPlayersSummary>> {
    const json = await this.api().get('/coach/players', { category, cursor });
    return pageFromJson(json, 'players', (p) => AppUser.fromJson(p), (j) => ({ total: readNumber(j, 'total') }));
  }

  /** A player in the coach's category: the server decides which. */
  async createCoachPlayer(name: string, password: string, phone: string, category?: string | null): Promise<AppUser> {
    const answer = await this.api().post(coachPath('/coach/players', category), { name, phone, password });
    return AppUser.fromJson(requireObject(answer, 'player'));
  }

  /** The password changes only when one is given. */
  async updateCoachPlayer(id: string, name: string, password: string | null | undefined, phone: string, category?: string | null): Promise<AppUser> {
    const body: JsonObject = { name, phone };
    if (given(password)) body.password = password;
    return AppUser.fromJson(requireObject(await this.api().put(coachPath(`/coach/players/${segment(id)}`, category), body), 'player'));
  }

  /** Takes the player out of the coach's category; the account stays. */
  async deleteCoachPlayer(id: string, category?: string | null): Promise<void> {
    await this.api().delete(coachPath(`/coach/players/${segment(id)}`, category));
  }
}

export const playersRepositoryProvider = provider((ref) => new PlayersRepository(() => ref.read(apiClientProvider)), {
  name: 'playersRepositoryProvider',
});
