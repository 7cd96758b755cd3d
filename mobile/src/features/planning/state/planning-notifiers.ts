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
import type { MyPlanningSummary, PlanningRepository, TrainingDetailPage, TrainingDetailSummary } from '../data/planning-repository';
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

const without = (map: Readonly<Record<string, string>>, ids: ReadonlySet<string>): Record<string, string> =>
  Object.fromEntries(Object.entries(map).filter(([id]) => !ids.has(id)));

/** The figures after one player's mark went from `from` to `to` (undefined: no mark). */
function recounted(summary: TrainingDetailSummary | null, from: string | undefined, to: string | undefined): TrainingDetailSummary | null {
  if (summary === null || from === to) return summary;
  const attendance = { ...summary.attendance };
  if (from !== undefined && attendance[from] !== undefined) attendance[from] = Math.max(0, (attendance[from] ?? 0) - 1);
  if (to !== undefined && attendance[to] !== undefined) attendance[to] = (attendance[to] ?? 0) + 1;
  const unmarked = summary.unmarked + (from === undefined ? -1 : 0) + (to === undefined ? 1 : 0);
  return { ...summary, attendance, unmarked: Math.max(0, unmarked) };
}

/**
 * One session: its detail, its start and end, and the optimistic attendance marks. Its
 * players are read by pages (`players`); the figures over the whole category come from the
 * server with the first page and follow the marks made here.
 */
export class TrainingDetailNotifier extends Notifier<TrainingDetailState> {
  readonly players: PagedList<AppUser, TrainingDetailSummary>;
  private readonly unsubscribe: () => void;
  /** Counts the first pages asked for: the side data of an older load is dropped. */
  private loads = 0;
  private summaryReads = 0;

  constructor(
    private readonly repository: () => PlanningRepository,
    readonly id: string,
    /** Answers given while the detail is open arrive as "availability" events. */
    socket?: () => SocketService,
    /** The category an administrator chose in the workspace; null: the caller's own. */
    private readonly category: () => string | null = () => null,
  ) {
    super(new TrainingDetailState());
    this.players = new PagedList((cursor) => this.page(cursor));
    this.unsubscribe = socket?.().on<unknown>('availability').listen((payload) => this.onAvailability(payload)) ?? (() => undefined);
    this.refresh().catch(() => undefined);
  }

  dispose(): void {
    this.unsubscribe();
    this.players.dispose();
  }

  /** The players loaded so far. */
  private get loaded(): readonly AppUser[] {
    const rows = this.players.state;
    return rows.status === 'data' ? rows.value : [];
  }

  private onAvailability(payload: unknown): void {
    if (!isJsonObject(payload) || payload.trainingId !== this.id || typeof payload.playerId !== 'string') return;
    const answer = isJsonObject(payload.availability) ? Availability.fromJson(payload.availability) : null;
    if (answer === null) return;
    this.patch({ availability: { ...this.state.availability, [payload.playerId]: answer } });
    // Whether this player had answered before, and whether he is still of the category, is
    // the server's to count: the answers' figures are read again (a page of one row).
    const read = ++this.summaryReads;
    this.repository()
      .fetchTrainingDetail(this.id, this.category(), null, 1)
      .then(({ summary }) => {
        const current = this.state.summary;
        if (read !== this.summaryReads || summary === undefined || current === null) return;
        this.patch({ summary: { ...current, players: summary.players, availability: summary.availability, silent: summary.silent } });
      })
      .catch(() => undefined);
  }

  private patch(changes: Parameters<TrainingDetailState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }

  /** One page of players; the session and the page's marks and answers go to the state. */
  private async page(cursor: string | null): Promise<TrainingDetailPage> {
    const load = cursor === null ? ++this.loads : this.loads;
    let page: TrainingDetailPage;
    try {
      page = await this.repository().fetchTrainingDetail(this.id, this.category(), cursor);
    } catch (error) {
      if (cursor === null && load === this.loads && error instanceof ApiException) this.patch({ loading: false, error: error.message });
      throw error;
    }
    if (load !== this.loads) return page;
    const { training, attendanceMap, attendanceBatch, availability, summary } = page;
    if (cursor === null) this.patch({ training, attendanceMap, attendanceBatch, availability, ...(summary === undefined ? {} : { summary }), loading: false });
    else {
      const { state } = this;
      this.patch({
        training,
        attendanceMap: { ...state.attendanceMap, ...attendanceMap },
        attendanceBatch: { ...state.attendanceBatch, ...attendanceBatch },
        availability: { ...state.availability, ...availability },
      });
    }
    return page;
  }

  /** The session and the first page of its players again; the rows shown stay while it loads. */
  async refresh(): Promise<void> {
    this.patch({ loading: true, clearError: true });
    await this.players.reload({ quiet: true });
    const rows = this.players.state;
    // A refusal is in `error`; anything else (a malformed answer) is passed on, `loading` left set.
    if (rows.status === 'error' && !(rows.error instanceof ApiException)) throw rows.error;
  }

  /**
   * Shown at once; put back as it was (with a message in `error`) when the server refuses.
   * Never fails: resolves false when the change was taken back, so a screen can say so.
   */
  setAttendance(playerId: string, playerName: string, status: AttendanceStatus): Promise<boolean> {
    return this.optimistic(playerId, status, () => this.repository().markAttendance(this.id, playerId, playerName, status, this.category()), MARK_FAILED_MESSAGE);
  }

  clearAttendance(playerId: string): Promise<boolean> {
    return this.optimistic(playerId, undefined, () => this.repository().clearAttendance(this.id, playerId, this.category()), CLEAR_FAILED_MESSAGE);
  }

  /**
   * Marks every unmarked player of the category present with one call (also those not loaded
   * yet), shown at once; the coach then corrects the exceptions. True when it was saved.
   */
  async markAllPresent(): Promise<boolean> {
    const { summary, attendanceMap } = this.state;
    if (summary === null || summary.unmarked === 0) return true;
    const shown = this.loaded.filter((p) => p.id !== '' && attendanceMap[p.id] === undefined).map((p) => p.id);
    const assumed = summary.unmarked;
    const bumped = (by: number, s: TrainingDetailSummary): TrainingDetailSummary => ({
      ...s,
      attendance: { ...s.attendance, present: Math.max(0, (s.attendance.present ?? 0) + by) },
      unmarked: Math.max(0, s.unmarked - by),
    });
    this.patch({
      attendanceMap: { ...attendanceMap, ...Object.fromEntries(shown.map((id) => [id, 'present'])) },
      summary: bumped(assumed, summary),
      bulkBatch: null,
      clearError: true,
    });
    try {
      const done = await this.repository().markAllPresent(this.id, this.category());
      const stillPresent = shown.filter((id) => this.state.attendanceMap[id] === 'present');
      this.patch({
        summary: done.summary,
        bulkBatch: done.batch,
        ...(done.batch === null ? {} : { attendanceBatch: { ...this.state.attendanceBatch, ...Object.fromEntries(stillPresent.map((id) => [id, done.batch ?? ''])) } }),
      });
      return true;
    } catch {
      // Only what this call put there is taken back: a correction made meanwhile stays.
      const back = new Set(shown.filter((id) => this.state.attendanceMap[id] === 'present'));
      const current = this.state.summary;
      this.patch({ attendanceMap: without(this.state.attendanceMap, back), ...(current === null ? {} : { summary: bumped(-assumed, current) }), error: MARK_FAILED_MESSAGE });
      return false;
    }
  }

  /** Clears the marks of the last "all present" that are still its own (the corrections stay). */
  async undoAllPresent(): Promise<boolean> {
    const batch = this.state.bulkBatch;
    if (batch === null) return true;
    const { attendanceMap, attendanceBatch } = this.state;
    const undone = new Set(Object.keys(attendanceBatch).filter((id) => attendanceBatch[id] === batch && attendanceMap[id] === 'present'));
    this.patch({ attendanceMap: without(attendanceMap, undone), attendanceBatch: without(attendanceBatch, undone), bulkBatch: null, clearError: true });
    try {
      const { summary } = await this.repository().undoAllPresent(this.id, batch, this.category());
      this.patch({ summary });
      return true;
    } catch {
      const back = [...undone].filter((id) => this.state.attendanceMap[id] === undefined);
      this.patch({
        attendanceMap: { ...this.state.attendanceMap, ...Object.fromEntries(back.map((id) => [id, 'present'])) },
        attendanceBatch: { ...this.state.attendanceBatch, ...Object.fromEntries(back.map((id) => [id, batch])) },
        bulkBatch: batch,
        error: CLEAR_FAILED_MESSAGE,
      });
      return false;
    }
  }

  // What is put back is what was held when this call began: a change made to another player
  // meanwhile is undone with it.
  private async optimistic(playerId: string, to: string | undefined, call: () => Promise<void>, failure: string): Promise<boolean> {
    const before = this.state;
    const map = without(before.attendanceMap, new Set([playerId]));
    this.patch({
      attendanceMap: to === undefined ? map : { ...map, [playerId]: to },
      // A mark changed by hand is no longer one of an "all present".
      attendanceBatch: without(before.attendanceBatch, new Set([playerId])),
      summary: recounted(before.summary, before.attendanceMap[playerId], to),
    });
    try {
      await call();
      return true;
    } catch {
      this.patch({ attendanceMap: before.attendanceMap, attendanceBatch: before.attendanceBatch, ...(before.summary === null ? {} : { summary: before.summary }), error: failure });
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
