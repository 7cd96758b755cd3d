import type { Availability } from '../../../models/availability';
import type { Training } from '../../../models/training';
import type { AppUser } from '../../../models/user';

export interface TrainingDetailStateFields {
  training: Training | null;
  players: readonly AppUser[];
  attendanceMap: Readonly<Record<string, string>>;
  availability: Readonly<Record<string, Availability>>;
  loading: boolean;
  error: string | null;
  busy: boolean;
  bulkMarked: readonly string[];
}

/** One session with the players who can be marked and their attendance. */
export class TrainingDetailState implements TrainingDetailStateFields {
  readonly training: Training | null;
  readonly players: readonly AppUser[];
  /** Player id → "present", "late" or "absent". */
  readonly attendanceMap: Readonly<Record<string, string>>;
  /** Player id → what the player (or a parent) announced before the session. */
  readonly availability: Readonly<Record<string, Availability>>;
  readonly loading: boolean;
  readonly error: string | null;
  /** A start, end or edit is under way. */
  readonly busy: boolean;
  /** The players the last "all present" marked, which its undo clears. */
  readonly bulkMarked: readonly string[];

  constructor(fields: Partial<TrainingDetailStateFields> = {}) {
    this.training = fields.training ?? null;
    this.players = fields.players ?? [];
    this.attendanceMap = fields.attendanceMap ?? {};
    this.availability = fields.availability ?? {};
    this.loading = fields.loading ?? true;
    this.error = fields.error ?? null;
    this.busy = fields.busy ?? false;
    this.bulkMarked = fields.bulkMarked ?? [];
  }

  copyWith(changes: Partial<TrainingDetailStateFields> & { clearError?: boolean } = {}): TrainingDetailState {
    return new TrainingDetailState({
      training: changes.training ?? this.training,
      players: changes.players ?? this.players,
      attendanceMap: changes.attendanceMap ?? this.attendanceMap,
      availability: changes.availability ?? this.availability,
      loading: changes.loading ?? this.loading,
      error: changes.clearError ? null : (changes.error ?? this.error),
      busy: changes.busy ?? this.busy,
      bulkMarked: changes.bulkMarked ?? this.bulkMarked,
    });
  }

  /** The players not marked yet, whom "all present" marks. */
  get unmarked(): readonly AppUser[] {
    return this.players.filter((p) => p.id !== '' && this.attendanceMap[p.id] === undefined);
  }

  /** How many players have that status; unmarked players count for none. */
  countOf(status: string): number {
    return Object.values(this.attendanceMap).filter((s) => s === status).length;
  }
}
