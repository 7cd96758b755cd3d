import type { SocketService } from '../../../core/network/socket-service';
import { Notifier } from '../../../core/providers/notifier';
import type { AsyncValue } from '../../../core/providers/registry';
import { isJsonObject, requireObject } from '../../../core/json/json-readers';
import { LiveMatch } from '../../../models/live-match';
import { MatchEvent } from '../../../models/match-event';
import type { EventAnswer, LiveRepository } from '../data/live-repository';
import { inClockOrder } from './match-sheet';
import { mergeScoreUpdate } from './score-merge';

export type LiveMatchState = AsyncValue<LiveMatch | null>;

/** The match in the state, when it holds one. */
export function heldMatch(state: LiveMatchState): LiveMatch | null {
  return state.status === 'data' ? state.value : null;
}

/**
 * The match that is live now: loaded at creation, on demand and whenever the connection
 * comes back (events sent while it was down are lost), then kept current by the server's
 * score, end and start events.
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

  /**
   * The match as the server answered a change made from this phone: the member who keeps
   * the score sees the result of their own tap at once, even when the event is slow or lost.
   */
  apply(match: LiveMatch): void {
    const held = heldMatch(this.state);
    // An answer may arrive after a newer "score-update": only a later version replaces what is shown.
    if (held?.id !== match.id || !match.supersedes(held)) return;
    this.setState({ status: 'data', value: match.copyWith({ events: held.events, eventsVersion: held.eventsVersion }) });
  }

  /**
   * An event stored or removed, from "match-event" or from the server's answer to this phone:
   * the sheet takes it when it is newer than the sheet held, the match when newer than the match.
   */
  applyEvent(answer: EventAnswer, removed = false): void {
    const held = heldMatch(this.state);
    if (held === null || held.id !== answer.match.id) return;
    let { events, eventsVersion } = held;
    if (answer.match.version > eventsVersion) {
      const others = events.filter((e) => e.id !== answer.event.id);
      events = removed ? others : inClockOrder([...others, answer.event]);
      eventsVersion = answer.match.version;
    }
    const base = answer.match.supersedes(held) ? answer.match : held;
    this.setState({ status: 'data', value: base.copyWith({ events, eventsVersion }) });
  }

  /** Stops listening; the holder is being thrown away (sign-out). */
  dispose(): void {
    for (const off of this.unsubscribers.splice(0)) off();
  }

  // Loads are not sequenced: the answer that arrives last wins, unless it is an older state
  // of the match shown (read before the event that showed the newer one).
  private async _load(): Promise<void> {
    try {
      const match = await this.repository.fetchCurrent();
      const held = heldMatch(this.state);
      if (match !== null && held?.id === match.id && match.version < held.version) return;
      this.setState({ status: 'data', value: match });
    } catch (error) {
      this.setState({ status: 'error', error });
    }
  }

  private _subscribe(): void {
    this.unsubscribers.push(
      this.socket.on('match-notification').listen(() => void this._load()),
      this.socket.on('score-update').listen((payload) => {
        const held = heldMatch(this.state);
        const merged = mergeScoreUpdate(held, payload);
        if (merged?.supersedes(held)) this.setState({ status: 'data', value: merged });
      }),
      this.socket.on('match-event').listen((payload) => {
        if (!isJsonObject(payload)) return;
        let answer: EventAnswer;
        try {
          answer = { event: MatchEvent.fromJson(requireObject(payload, 'event')), match: LiveMatch.fromJson(requireObject(payload, 'match')) };
        } catch {
          return;
        }
        this.applyEvent(answer, payload.removed === true);
      }),
      this.socket.on('match-ended').listen(() => this.setState({ status: 'data', value: null })),
      this.socket.on('connect').listen(() => void this._load()),
    );
  }
}
