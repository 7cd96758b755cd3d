import { isJsonObject } from '../../../core/json/json-readers';
import { ApiException } from '../../../core/network/api-exception';
import type { SocketService } from '../../../core/network/socket-service';
import { Availability } from '../../../models/availability';
import type { AvailabilityAnswersNotifier } from '../../availability/state/availability-answers-notifier';
import { Notifier } from '../../../core/providers/notifier';
import { PagedList } from '../../../core/providers/paged-list';
import type { AttendanceStatus, Training, TrainingDate } from '../../../models/training';
import type { AppUser } from '../../../models/user';
import type { CoachPlayersSummary, PlayersRepository } from '../../players/data/players-repository';
import type { MyPlanningSummary, PlanningRepository } from '../data/planning-repository';
import { TrainingDetailState } from './planning-state';

export const MARK_FAILED_MESSAGE = "Impossible d'enregistrer la présence.";
export const CLEAR_FAILED_MESSAGE = 'Impossible de supprimer la présence.';

/**
 * The member's planning, read by pages; an administrator chooses the category it is for. The
 * server searches the sessions (places and notes) and says which category it planned for
 * (`summary.category`). Every reload passes through loading, and the last one asked for wins.
 */
export class PlanningNotifier extends PagedList<Training, MyPlanningSummary> {
  private asked: string | null = null;
  private text = '';

  constructor(
    repository: () => PlanningRepository,
    /** Where the member's own answers before each session are kept. */
    answers?: () => AvailabilityAnswersNotifier,
  ) {
    super(async (cursor) => {
      const page = await repository().fetchMyPlanning(this.asked, this.text, cursor);
      answers?.().seed(page.availability, page.items.map((t) => t.id));
      return page;
    });
    void this.refresh();
  }

  /** The search sent as "q". */
  get query(): string {
    return this.text;
  }

  refresh(): Promise<void> {
    return this.reload();
  }

  switchCategory(category: string): Promise<void> {
    this.asked = category;
    return this.refresh();
  }

  search(query: string): Promise<void> {
    this.text = query;
    return this.refresh();
  }
}

export interface CoachPlanningDeps {
  planning: () => PlanningRepository;
  players: () => PlayersRepository;
}

/**
 * The coach's sessions, read by pages, and his category's players (`players`, by pages too,
 * with their count in `players.summary`); both reloaded after each change he makes and at each
 * search. Each keystroke of the search reloads: only the latest load publishes, so an older
 * search that answers last never replaces the newer one.
 */
export class CoachPlanningNotifier extends PagedList<Training> {
  private text = '';
  private chosen: string | null = null;
  readonly players: PagedList<AppUser, CoachPlayersSummary>;

  constructor(private readonly deps: CoachPlanningDeps) {
    super((cursor) => deps.planning().fetchCoachPlanning(this.text, this.chosen, cursor));
    this.players = new PagedList((cursor) => deps.players().fetchCoachPlayers(this.chosen, cursor));
    void this.refresh();
  }

  override dispose(): void {
    super.dispose();
    this.players.dispose();
  }

  /** The search sent as "q". */
  get query(): string {
    return this.text;
  }

  /** The category an administrator chose; null: the caller's own. */
  get category(): string | null {
    return this.chosen;
  }

  async refresh(): Promise<void> {
    await Promise.all([this.reload(), this.players.reload()]);
  }

  search(query: string): Promise<void> {
    this.text = query;
    return this.refresh();
  }

  /** An administrator works on the category he chooses. */
  switchCategory(category: string): Promise<void> {
    this.chosen = category;
    return this.refresh();
  }

  async createTraining(date: TrainingDate, location?: string | null, notes?: string | null, time?: string | null): Promise<void> {
    await this.deps.planning().createTraining(date, location, notes, time, this.chosen);
    await this.refresh();
  }

  async createPlayer(name: string, password: string, phone: string): Promise<void> {
    await this.deps.players().createCoachPlayer(name, password, phone, this.chosen);
    await this.refresh();
  }

  async updatePlayer(id: string, name: string, password: string | null | undefined, phone: string): Promise<void> {
    await this.deps.players().updateCoachPlayer(id, name, password, phone, this.chosen);
    await this.refresh();
  }

  async deletePlayer(id: string): Promise<void> {
    await this.deps.players().deleteCoachPlayer(id, this.chosen);
    await this.refresh();
  }
}

/** One session: its detail, its start and end, and the optimistic attendance marks. */
export class TrainingDetailNotifier extends Notifier<TrainingDetailState> {
  private readonly unsubscribe: () => void;

  constructor(
    private readonly repository: () => PlanningRepository,
    readonly id: string,
    /** Answers given while the detail is open arrive as "availability" events. */
    socket?: () => SocketService,
    /** The category an administrator chose in the workspace; null: the caller's own. */
    private readonly category: () => string | null = () => null,
  ) {
    super(new TrainingDetailState());
    this.unsubscribe = socket?.().on<unknown>('availability').listen((payload) => this.onAvailability(payload)) ?? (() => undefined);
    this.refresh().catch(() => undefined);
  }

  dispose(): void {
    this.unsubscribe();
  }

  private onAvailability(payload: unknown): void {
    if (!isJsonObject(payload) || payload.trainingId !== this.id || typeof payload.playerId !== 'string') return;
    const answer = isJsonObject(payload.availability) ? Availability.fromJson(payload.availability) : null;
    if (answer === null) return;
    this.patch({ availability: { ...this.state.availability, [payload.playerId]: answer } });
  }

  private patch(changes: Parameters<TrainingDetailState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  async refresh(): Promise<void> {
    this.patch({ loading: true, clearError: true });
    try {
      const { training, players, attendanceMap, availability } = await this.repository().fetchTrainingDetail(this.id, this.category());
      this.patch({ training, players, attendanceMap, availability, loading: false });
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this.patch({ loading: false, error: error.message });
    }
  }

  /**
   * Shown at once; put back as it was (with a message in `error`) when the server refuses.
   * Never fails: resolves false when the change was taken back, so a screen can say so.
   */
  setAttendance(playerId: string, playerName: string, status: AttendanceStatus): Promise<boolean> {
    return this.optimistic(
      (map) => ({ ...map, [playerId]: status }),
      () => this.repository().markAttendance(this.id, playerId, playerName, status, this.category()),
      MARK_FAILED_MESSAGE,
    );
  }

  clearAttendance(playerId: string): Promise<boolean> {
    return this.optimistic(
      (map) => Object.fromEntries(Object.entries(map).filter(([id]) => id !== playerId)),
      () => this.repository().clearAttendance(this.id, playerId, this.category()),
      CLEAR_FAILED_MESSAGE,
    );
  }

  /**
   * Marks every unmarked player present in one go, shown at once; the coach then corrects the
   * exceptions. A mark the server refuses is taken back. True when every mark was saved.
   */
  async markAllPresent(): Promise<boolean> {
    const players = this.state.unmarked;
    if (players.length === 0) return true;
    const ids = players.map((p) => p.id);
    this.patch({ attendanceMap: { ...this.state.attendanceMap, ...Object.fromEntries(ids.map((id) => [id, 'present'])) }, bulkMarked: [], clearError: true });
    const results = await Promise.allSettled(players.map((p) => this.repository().markAttendance(this.id, p.id, p.name, 'present', this.category())));
    const failed = new Set(ids.filter((_, i) => results[i]?.status === 'rejected'));
    // Only what this call put there is taken back: a correction made meanwhile stays.
    const map = Object.fromEntries(Object.entries(this.state.attendanceMap).filter(([id, status]) => !(failed.has(id) && status === 'present')));
    this.patch({ attendanceMap: map, bulkMarked: ids.filter((id) => !failed.has(id)), ...(failed.size > 0 ? { error: MARK_FAILED_MESSAGE } : {}) });
    return failed.size === 0;
  }

  /** Clears the marks of the last "all present" that are still "present" (the corrections stay). */
  async undoAllPresent(): Promise<boolean> {
    const ids = this.state.bulkMarked.filter((id) => this.state.attendanceMap[id] === 'present');
    if (ids.length === 0) {
      this.patch({ bulkMarked: [] });
      return true;
    }
    const undone = new Set(ids);
    this.patch({ attendanceMap: Object.fromEntries(Object.entries(this.state.attendanceMap).filter(([id]) => !undone.has(id))), bulkMarked: [], clearError: true });
    const results = await Promise.allSettled(ids.map((id) => this.repository().clearAttendance(this.id, id, this.category())));
    const failed = ids.filter((_, i) => results[i]?.status === 'rejected');
    if (failed.length === 0) return true;
    const back = Object.fromEntries(failed.filter((id) => this.state.attendanceMap[id] === undefined).map((id) => [id, 'present']));
    this.patch({ attendanceMap: { ...this.state.attendanceMap, ...back }, error: CLEAR_FAILED_MESSAGE });
    return false;
  }

  // The map put back is the one held when this call began: a change made to another player
  // meanwhile is undone with it.
  private async optimistic(
    change: (map: Readonly<Record<string, string>>) => Record<string, string>,
    call: () => Promise<void>,
    failure: string,
  ): Promise<boolean> {
    const before = this.state.attendanceMap;
    this.patch({ attendanceMap: change(before) });
    try {
      await call();
      return true;
    } catch {
      this.patch({ attendanceMap: before, error: failure });
      return false;
    }
  }

  start(): Promise<void> {
    return this.busyCall(() => this.repository().startTraining(this.id, this.category()), false);
  }

  end(): Promise<void> {
    return this.busyCall(() => this.repository().endTraining(this.id, this.category()), false);
  }

  /** A refusal is also passed on: the edit form shows its own message. */
  update(date: TrainingDate, location?: string | null, notes?: string | null, time?: string | null): Promise<void> {
    return this.busyCall(() => this.repository().updateTraining(this.id, date, location, notes, time, this.category()), true);
  }

  delete(): Promise<void> {
    return this.repository().deleteTraining(this.id, this.category());
  }

  private async busyCall(call: () => Promise<Training>, rethrow: boolean): Promise<void> {
    this.patch({ busy: true, clearError: true });
    let training: Training;
    try {
      training = await call();
    } catch (error) {
      // Anything but a server refusal leaves `busy` set, as a load does `loading`.
      if (!(error instanceof ApiException)) throw error;
      this.patch({ busy: false, error: error.message });
      if (rethrow) throw error;
      return;
    }
    this.patch({ training, busy: false });
  }
}
