import type { Availability } from '../../../models/availability';
import type { Training } from '../../../models/training';
import type { TrainingDetailSummary } from '../data/planning-repository';

export interface TrainingDetailStateFields {
  training: Training | null;
  attendanceMap: Readonly<Record<string, string>>;
  attendanceBatch: Readonly<Record<string, string>>;
  availability: Readonly<Record<string, Availability>>;
  summary: TrainingDetailSummary | null;
  loading: boolean;
  error: string | null;
  busy: boolean;
  bulkBatch: string | null;
}

/**
 * One session with what concerns the players loaded so far (the players themselves are the
 * pages of the holder's `players`), and its figures over the whole category.
 */
export class TrainingDetailState implements TrainingDetailStateFields {
  readonly training: Training | null;
  /** Player id → "present", "late" or "absent", for the players loaded. */
  readonly attendanceMap: Readonly<Record<string, string>>;
  /** Player id → the "all present" that marked him, while nobody changed that mark. */
  readonly attendanceBatch: Readonly<Record<string, string>>;
  /** Player id → what the player (or a parent) announced before the session. */
  readonly availability: Readonly<Record<string, Availability>>;
  /** Counted by the server over the session and the whole category; null until the first page came. */
  readonly summary: TrainingDetailSummary | null;
  readonly loading: boolean;
  readonly error: string | null;
  /** A start, end or edit is under way. */
  readonly busy: boolean;
  /** What undoes the last "all present"; null when there is nothing to undo. */
  readonly bulkBatch: string | null;

  constructor(fields: Partial<TrainingDetailStateFields> = {}) {
    this.training = fields.training ?? null;
    this.attendanceMap = fields.attendanceMap ?? {};
    this.attendanceBatch = fields.attendanceBatch ?? {};
    this.availability = fields.availability ?? {};
    this.summary = fields.summary ?? null;
    this.loading = fields.loading ?? true;
    this.error = fields.error ?? null;
    this.busy = fields.busy ?? false;
    this.bulkBatch = fields.bulkBatch ?? null;
  }

  copyWith(changes: Partial<TrainingDetailStateFields> & { clearError?: boolean } = {}): TrainingDetailState {
    return new TrainingDetailState({
      training: changes.training ?? this.training,
      attendanceMap: changes.attendanceMap ?? this.attendanceMap,
      attendanceBatch: changes.attendanceBatch ?? this.attendanceBatch,
      availability: changes.availability ?? this.availability,
      summary: changes.summary ?? this.summary,
      loading: changes.loading ?? this.loading,
      error: changes.clearError ? null : (changes.error ?? this.error),
      busy: changes.busy ?? this.busy,
      // Given as null, it is cleared.
      bulkBatch: 'bulkBatch' in changes ? (changes.bulkBatch ?? null) : this.bulkBatch,
    });
  }

  /** How many players of the category have no mark: whom "all present" marks. */
  get unmarked(): number {
    return this.summary?.unmarked ?? 0;
  }

  /** How many marks of the session have that status; unmarked players count for none. */
  countOf(status: string): number {
    return this.summary?.attendance[status] ?? 0;
  }
}
