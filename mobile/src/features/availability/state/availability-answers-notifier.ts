import { ApiException } from '../../../core/network/api-exception';
import { Notifier } from '../../../core/providers/notifier';
import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import { Availability, type AvailabilityStatus } from '../../../models/availability';
import { availabilityRepositoryProvider, type AvailabilityRepository } from '../data/availability-repository';

export const ANSWER_FAILED_MESSAGE = "Impossible d'enregistrer votre réponse.";

/** Whose answer: the member's own ("self") or the linked child's id, then the session. */
export const answerKey = (trainingId: string, playerId?: string) => `${playerId ?? 'self'}/${trainingId}`;

export interface AvailabilityAnswersState {
  readonly answers: Readonly<Record<string, Availability>>;
  /** Keys whose answer is on its way to the server. */
  readonly pending: readonly string[];
  readonly error: string | null;
}

/**
 * The answers the member gives before sessions, for themself or for the linked child. A tap
 * shows the new answer at once; a refusal puts the previous one back and keeps the message.
 */
export class AvailabilityAnswersNotifier extends Notifier<AvailabilityAnswersState> {
  constructor(private readonly repository: () => AvailabilityRepository) {
    super({ answers: {}, pending: [], error: null });
  }

  /** The answers the server sent with a listing replace those held for the same sessions. */
  seed(answers: Readonly<Record<string, Availability>>, trainingIds: readonly string[], playerId?: string): void {
    const next = { ...this.state.answers };
    for (const id of trainingIds) {
      const key = answerKey(id, playerId);
      if (this.state.pending.includes(key)) continue;
      const answer = answers[id];
      if (answer === undefined) delete next[key];
      else next[key] = answer;
    }
    this.setState({ ...this.state, answers: next });
  }

  async answer(trainingId: string, status: AvailabilityStatus, options: { reason?: string; playerId?: string } = {}): Promise<boolean> {
    const key = answerKey(trainingId, options.playerId);
    const before = this.state.answers[key];
    const reason = options.reason?.trim() || null;
    this.setState({
      answers: { ...this.state.answers, [key]: new Availability(status, reason, new Date()) },
      pending: [...this.state.pending.filter((k) => k !== key), key],
      error: null,
    });
    try {
      const stored = await this.repository().answer(trainingId, status, options);
      this.setState({ ...this.state, answers: { ...this.state.answers, [key]: stored }, pending: this.state.pending.filter((k) => k !== key) });
      return true;
    } catch (error) {
      const answers = { ...this.state.answers };
      if (before === undefined) delete answers[key];
      else answers[key] = before;
      this.setState({
        answers,
        pending: this.state.pending.filter((k) => k !== key),
        error: error instanceof ApiException ? error.message : ANSWER_FAILED_MESSAGE,
      });
      return false;
    }
  }

  clearError(): void {
    if (this.state.error !== null) this.setState({ ...this.state, error: null });
  }
}

export const availabilityAnswersProvider = perUser(
  notifierProvider((ref) => new AvailabilityAnswersNotifier(() => ref.read(availabilityRepositoryProvider)), { name: 'availabilityAnswersProvider' }),
);
