import type { SocketService } from '../../../core/network/socket-service';
import { Notifier } from '../../../core/providers/notifier';
import type { AsyncValue } from '../../../core/providers/registry';
import type { LiveMatch } from '../../../models/live-match';
import type { LiveRepository } from '../data/live-repository';
import { mergeScoreUpdate } from './score-merge';

export type LiveMatchState = AsyncValue<LiveMatch | null>;

/** The match in the state, when it holds one. */
export function heldMatch(state: LiveMatchState): LiveMatch | null {
  return state.status === 'data' ? state.value : null;
}

/**
 * The match that is live now: loaded at creation and on demand, then kept current by the
 * server's score, end and start events.
 */
export class LiveMatchNotifier extends Notifier<LiveMatchState> {
  private readonly unsubscribers: (() => void)[] = [];

  constructor(
    private readonly repository: LiveRepository,
    private readonly socket: SocketService,
  ) {
    super({ status: 'loading' });
    void this._load();
    this._subscribe();
  }

  refresh(): Promise<void> {
    return this._load();
  }

  /** Stops listening; the holder is being thrown away (sign-out). */
  dispose(): void {
    for (const off of this.unsubscribers.splice(0)) off();
  }

  // Loads are not sequenced: the answer that arrives last wins.
  private async _load(): Promise<void> {
    try {
      const match = await this.repository.fetchCurrent();
      this.setState({ status: 'data', value: match });
    } catch (error) {
      this.setState({ status: 'error', error });
    }
  }

  private _subscribe(): void {
    this.unsubscribers.push(
      this.socket.on('match-notification').listen(() => void this._load()),
      this.socket.on('score-update').listen((payload) => {
        const merged = mergeScoreUpdate(heldMatch(this.state), payload);
        if (merged) this.setState({ status: 'data', value: merged });
      }),
      this.socket.on('match-ended').listen(() => this.setState({ status: 'data', value: null })),
    );
  }
}
