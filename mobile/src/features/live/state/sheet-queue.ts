import { isJsonObject } from '../../../core/json/json-readers';
import { ApiException } from '../../../core/network/api-exception';
import type { SocketService } from '../../../core/network/socket-service';
import { Notifier } from '../../../core/providers/notifier';
import type { SecureStorageService } from '../../../core/storage/secure-storage-service';
import { MatchEvent } from '../../../models/match-event';
import type { EventAnswer, EventInput, LiveRepository } from '../data/live-repository';
import { inClockOrder } from './match-sheet';

/** What the keeper did, in order: an event to store, or an event to take back. */
export type QueuedOp =
  | { kind: 'add'; input: EventInput }
  | { kind: 'remove'; matchId: string; eventId: string | null; clientId: string };

export interface SheetQueueState {
  ops: readonly QueuedOp[];
  /** Why the server refused the last event it was sent; shown once. */
  refusal: string | null;
}

const RETRY_MS = 3000;

/** No answer, or an answer that says to try again later (a server that restarts, an expired wait). */
function worthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiException)) return false;
  return error.statusCode === null || error.statusCode === 401 || error.statusCode === 408 || error.statusCode === 429 || error.statusCode >= 500;
}

function readOps(text: string | null): QueuedOp[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((op): op is QueuedOp => isJsonObject(op) && (op.kind === 'add' || op.kind === 'remove')) : [];
  } catch {
    return [];
  }
}

/**
 * The keeper's sheet on the phone: every event goes through it, kept in the phone's secure
 * storage until the server has it, and is sent in order, once per clientId (a repeated send
 * after a lost answer stores nothing twice). It survives outages and app restarts.
 */
export class SheetQueue extends Notifier<SheetQueueState> {
  private readonly loaded: Promise<void>;
  private flushing: Promise<void> | null = null;
  private inFlight: string | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  /** Server ids of the events this phone sent, by clientId. */
  private readonly ids = new Map<string, string>();
  private readonly unsubscribe: () => void;

  constructor(
    private readonly repository: LiveRepository,
    private readonly storage: SecureStorageService,
    private readonly userId: string,
    socket: SocketService,
    /** Each answer of the server, to show the stored (or removed) event at once. */
    private readonly onAnswer: (answer: EventAnswer, removed: boolean) => void,
    /** The server id of an event of the sheet shown, by its clientId. */
    private readonly idOf: (clientId: string) => string | null,
  ) {
    super({ ops: [], refusal: null });
    this.loaded = this.load();
    this.unsubscribe = socket.on('connect').listen(() => void this.flush());
  }

  async add(input: EventInput): Promise<void> {
    await this.loaded;
    await this.save([...this.state.ops, { kind: 'add', input }]);
    void this.flush();
  }

  /** Takes back an event: one still waiting here is dropped, any other is removed on the server. */
  async remove(matchId: string, clientId: string, eventId: string | null): Promise<void> {
    await this.loaded;
    const waiting = this.state.ops.findIndex((op) => op.kind === 'add' && op.input.clientId === clientId);
    if (waiting >= 0 && this.inFlight !== clientId) {
      await this.save(this.state.ops.filter((_, i) => i !== waiting));
      return;
    }
    await this.save([...this.state.ops, { kind: 'remove', matchId, eventId, clientId }]);
    void this.flush();
  }

  clearRefusal(): void {
    this.setState({ ...this.state, refusal: null });
  }

  /** Sends what waits, in order; one run at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.run().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe();
    if (this.retry !== null) clearTimeout(this.retry);
  }

  private async load(): Promise<void> {
    try {
      const ops = readOps(await this.storage.readLiveSheetQueue(this.userId));
      this.setState({ ...this.state, ops });
    } catch {
      // An unreadable store leaves the queue empty; what is recorded from now on is kept.
    }
  }

  private async save(ops: QueuedOp[], refusal: string | null = this.state.refusal): Promise<void> {
    this.setState({ ops, refusal });
    await this.storage.saveLiveSheetQueue(this.userId, JSON.stringify(ops));
  }

  private async run(): Promise<void> {
    await this.loaded;
    while (!this.disposed) {
      const op = this.state.ops[0];
      if (op === undefined) return;
      try {
        this.inFlight = op.kind === 'add' ? op.input.clientId : null;
        await this.send(op);
      } catch (error) {
        if (worthRetrying(error)) {
          this.scheduleRetry();
          return;
        }
        // Refused for good (the match is over, a rule of the sheet): it cannot be stored.
        const message = error instanceof ApiException ? error.message : String(error);
        await this.save(this.state.ops.filter((o) => o !== op), `Action refusée : ${message}`);
        continue;
      } finally {
        this.inFlight = null;
      }
      await this.save(this.state.ops.filter((o) => o !== op));
    }
  }

  private async send(op: QueuedOp): Promise<void> {
    if (op.kind === 'add') {
      const answer = await this.repository.recordEvent(op.input);
      this.ids.set(op.input.clientId, answer.event.id);
      this.onAnswer(answer, false);
      return;
    }
    const id = op.eventId ?? this.ids.get(op.clientId) ?? this.idOf(op.clientId);
    if (id === null) return;
    try {
      this.onAnswer(await this.repository.removeEvent(id), true);
    } catch (error) {
      // Already gone: what was asked is done.
      if (error instanceof ApiException && error.statusCode === 404) return;
      throw error;
    }
  }

  private scheduleRetry(): void {
    if (this.retry !== null || this.disposed) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.flush();
    }, RETRY_MS);
  }
}

/** A clientId no other phone makes: time and randomness, enough for the events of one match. */
export function newClientId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}-${Math.random().toString(36).slice(2, 12)}`;
}

/**
 * The sheet as this phone shows it: the server's events, less those taken back here, with
 * those still waiting here, marked pending.
 */
export function withPending(events: readonly MatchEvent[], ops: readonly QueuedOp[], matchId: string, nameOf: (playerId: string) => string | null): MatchEvent[] {
  const takenBack = new Set(ops.flatMap((op) => (op.kind === 'remove' ? [op.clientId] : [])));
  const stored = events.filter((e) => !takenBack.has(e.clientId));
  const known = new Set(stored.map((e) => e.clientId));
  const pending = ops.flatMap((op) => {
    if (op.kind !== 'add' || op.input.matchId !== matchId || known.has(op.input.clientId)) return [];
    const { input } = op;
    return [
      new MatchEvent({
        id: '',
        matchId,
        clientId: input.clientId,
        type: input.type,
        team: input.team ?? null,
        playerId: input.playerId ?? null,
        playerName: input.playerId === undefined ? null : nameOf(input.playerId),
        clockMs: input.clockMs ?? 0,
        half: 1,
        at: input.at === undefined ? null : new Date(input.at),
        pending: true,
      }),
    ];
  });
  const all = inClockOrder([...stored, ...pending]);
  // A pending event after a half-time is of the second half, as the server will count it.
  let half = 1;
  return all.map((e) => {
    if (e.type === 'half_time') half = 2;
    return e.pending && e.type !== 'half_time' ? new MatchEvent({ ...e, half }) : e;
  });
}
