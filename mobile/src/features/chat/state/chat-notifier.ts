import type { MaxChatMessageLength } from '@olk/protocol';

import { ApiConstants } from '../../../core/constants/api-constants';
import { isJsonObject } from '../../../core/json/json-readers';
import { ApiException, messageFor } from '../../../core/network/api-exception';
import type { SocketService } from '../../../core/network/socket-service';
import { Notifier } from '../../../core/providers/notifier';
import { ChatMessage } from '../../../models/chat-message';
import type { ChatRepository } from '../data/chat-repository';
import { ChatState } from './chat-state';

export const NOT_SENT_MESSAGE = 'Message non envoyé. Vérifiez votre connexion et réessayez.';
/** The server's limit: a longer text is refused here, before it travels. */
export const MAX_MESSAGE_LENGTH: MaxChatMessageLength = 2000;
export const TOO_LONG_MESSAGE = 'Message trop long : 2 000 caractères au maximum.';
const LOAD_FAILED_MESSAGE = 'Erreur de chargement.';

export interface ChatNotifierDeps {
  repository: ChatRepository;
  socket: () => SocketService;
  /** The server address shown when the socket cannot connect. */
  baseUrl?: () => string;
  /** The first wait before the room list is asked again after a failure; it doubles up to 30 s. */
  roomsRetryMs?: number;
  /** The signed-in member, the sender of the messages shown while they wait. */
  userId?: () => string | null;
}

/** A text typed here that the server has not acknowledged yet. */
interface Outgoing {
  shown: ChatMessage;
  /** Answers the send that typed it, once: true when acknowledged or kept to be sent later. */
  settle: ((kept: boolean) => void) | null;
}

/** Unique among this member's messages: the server stores a message sent under it once. */
function newClientId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`;
}

const ROOMS_RETRY_MAX_MS = 30_000;

/** Why a send was not acknowledged: too fast has its own message, anything else the usual one. */
function notSentMessage(ack: Record<string, unknown> | null): string {
  return ack?.error === 'rate_limited' ? messageFor('rate_limited') : NOT_SENT_MESSAGE;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The chat of the signed-in member: the rooms, the current room's messages and the sends.
 * A message received while its room loads is kept: the loaded list, then the received
 * messages it does not hold (told apart by the server's id). After the connection comes
 * back, the room is joined again and its latest messages loaded, so that what was posted
 * meanwhile reaches the reader; a change of the member's account reloads the rooms.
 */
export class ChatNotifier extends Notifier<ChatState> {
  private readonly unsubscribes: (() => void)[] = [];
  /** Bumped at every room switch: only the latest switch may publish its load. */
  private loadSeq = 0;
  private disposed = false;
  private listening = false;
  private roomsLoaded = false;
  private roomsLoading: Promise<void> | null = null;
  private roomsRetry: ReturnType<typeof setTimeout> | null = null;
  private roomsRetries = 0;
  /** Texts waiting for the server, in the order typed; kept across drops and room switches. */
  private readonly outbox: Outgoing[] = [];
  private flushing = false;
  /** Asked to send while a send was under way: one without answer is then tried again at once. */
  private flushAgain = false;
  /** Bumped at every connection: a send without answer is tried again on a newer one. */
  private connections = 0;

  constructor(private readonly deps: ChatNotifierDeps) {
    super(new ChatState());
    void this.init();
  }

  /** Ends this holder's socket subscriptions (the socket service ends them too at its disconnect). */
  dispose(): void {
    this.disposed = true;
    this.cancelRoomsRetry();
    for (const u of this.unsubscribes.splice(0)) u();
  }

  private update(changes: Parameters<ChatState['copyWith']>[0]): void {
    if (!this.disposed) this.setState(this.state.copyWith(changes));
  }

  private init(): Promise<void> {
    return this.loadRooms();
  }

  /**
   * The room list, then the first room. A failed load is shown with its error and tried again
   * with a growing delay and at every reconnection, except a session that has ended (the member
   * is signed out and this holder discarded).
   */
  private loadRooms(): Promise<void> {
    this.roomsLoading ??= this.tryRooms().finally(() => {
      this.roomsLoading = null;
    });
    return this.roomsLoading;
  }

  private async tryRooms(): Promise<void> {
    this.cancelRoomsRetry();
    let rooms: string[];
    try {
      rooms = await this.deps.repository.fetchRooms();
    } catch (error) {
      if (this.disposed) return;
      const ended = error instanceof ApiException && error.statusCode === 401;
      this.update({ loading: false, roomsFailed: !ended, error: error instanceof ApiException ? error.message : LOAD_FAILED_MESSAGE });
      if (ended) return;
      this.listen();
      this.retryRoomsLater();
      return;
    }
    if (this.disposed) return;
    this.roomsLoaded = true;
    this.roomsRetries = 0;
    this.update({ rooms, loading: rooms.length > 0, roomsFailed: false, ...(this.state.roomsFailed ? { clearError: true } : {}) });
    this.listen();
    const first = rooms[0];
    if (first !== undefined) await this.switchRoom(first);
  }

  private retryRoomsLater(): void {
    const delay = Math.min((this.deps.roomsRetryMs ?? 1000) * 2 ** this.roomsRetries, ROOMS_RETRY_MAX_MS);
    this.roomsRetries += 1;
    this.roomsRetry = setTimeout(() => {
      this.roomsRetry = null;
      void this.loadRooms();
    }, delay);
  }

  private cancelRoomsRetry(): void {
    if (this.roomsRetry !== null) clearTimeout(this.roomsRetry);
    this.roomsRetry = null;
  }

  /** What the member's "Réessayer" asks: the room list when it failed, else the current room. */
  async retry(): Promise<void> {
    if (!this.roomsLoaded) {
      this.roomsRetries = 0;
      this.update({ loading: true });
      return this.loadRooms();
    }
    const room = this.state.currentRoom;
    if (room !== null) await this.switchRoom(room);
  }

  private listen(): void {
    if (this.listening || this.disposed) return;
    this.listening = true;
    const socket = this.deps.socket();
    // Once the chat has been connected, a failed attempt is part of getting a working connection back.
    let everConnected = socket.connected;
    this.unsubscribes.push(
      socket.on('chat message').listen((payload) => this.onIncoming(payload)),
      socket.on('connect_error').listen((e) => {
        const baseUrl = (this.deps.baseUrl ?? (() => ApiConstants.baseUrl))();
        // A refusal the member can act on (closing other tabs or devices) is said as such.
        const refusal = e instanceof Error && e.message === 'too_many_connections' ? messageFor(e.message) : undefined;
        this.update({ error: refusal ?? `Connexion au chat impossible (serveur: ${baseUrl}): ${failureText(e)}`, connectionFailed: !everConnected });
      }),
      socket.on('connect').listen(() => {
        everConnected = true;
        // The room list's failure stays until its next load, which this connection starts.
        if (!this.state.roomsFailed) this.update({ clearError: true });
      }),
      socket.on('connect').listen(() => {
        this.connections += 1;
        if (this.roomsLoaded) this.rejoinCurrentRoom();
        else void this.loadRooms();
      }),
      socket.on('account updated').listen(() => void this.reloadRooms()),
    );
  }

  /** Makes the room current and loads it; completes when its messages are in or the load failed. */
  async switchRoom(room: string): Promise<void> {
    const seq = ++this.loadSeq;
    this.update({ currentRoom: room, loading: true, messages: [], clearError: true });
    this.deps.socket().emit('join', room);
    try {
      const loaded = await this.deps.repository.fetchMessages(room);
      if (seq !== this.loadSeq) return;
      this.update({ messages: this.withWaiting(merged(loaded, this.state.messages), room), loading: false });
      void this.flush();
    } catch (error) {
      // A failure of a load the member has already left behind says nothing about the room shown.
      if (seq !== this.loadSeq) return;
      this.update({ loading: false, error: error instanceof ApiException ? error.message : LOAD_FAILED_MESSAGE });
    }
  }

  private onIncoming(payload: unknown): void {
    if (!isJsonObject(payload)) return;
    let message: ChatMessage;
    try {
      message = ChatMessage.fromJson(payload);
    } catch {
      return;
    }
    if (message.room !== this.state.currentRoom) return;
    this.update({ messages: placed(this.state.messages, message) });
  }

  /** The list, then the room's waiting texts it does not already hold. */
  private withWaiting(list: readonly ChatMessage[], room: string): ChatMessage[] {
    const held = new Set(list.map((m) => m.clientId).filter((id): id is string => id !== null));
    return [...list, ...this.outbox.filter((o) => o.shown.room === room && !held.has(o.shown.clientId ?? '')).map((o) => o.shown)];
  }

  private rejoinCurrentRoom(): void {
    const room = this.state.currentRoom;
    if (room === null) return;
    this.deps.socket().emit('join', room);
    // Sent after the join on the same connection, so they reach this room.
    void this.flush();
    // A room still loading gets everything from that load.
    if (!this.state.loading) void this.catchUp(room);
  }

  /** Adds the room's latest messages that the list lacks (posted while the connection was down). */
  private async catchUp(room: string): Promise<void> {
    const seq = this.loadSeq;
    let loaded: ChatMessage[];
    try {
      loaded = await this.deps.repository.fetchMessages(room);
    } catch (error) {
      if (seq === this.loadSeq) this.update({ error: error instanceof ApiException ? error.message : LOAD_FAILED_MESSAGE });
      return;
    }
    if (seq !== this.loadSeq) return;
    this.update({ messages: caughtUp(this.state.messages, loaded) });
  }

  /**
   * The rooms again, after the server changed what the member may use (a new category):
   * the current room stays when it is still theirs, otherwise the first room opens.
   */
  private async reloadRooms(): Promise<void> {
    let rooms: string[];
    try {
      rooms = await this.deps.repository.fetchRooms();
    } catch {
      // The rooms shown stay; the next change or reconnection tries again.
      return;
    }
    if (this.disposed) return;
    const current = this.state.currentRoom;
    if (current !== null && rooms.includes(current)) {
      this.update({ rooms });
      return;
    }
    const first = rooms[0];
    if (first !== undefined) {
      this.update({ rooms });
      await this.switchRoom(first);
      return;
    }
    this.loadSeq += 1;
    if (!this.disposed) this.setState(new ChatState({ rooms: [], loading: false, error: this.state.error }));
  }

  /**
   * Shows the text at once as waiting, and sends it. True when the server acknowledged it,
   * or when it got no answer (no connection): it then stays in the conversation and goes
   * once the connection is back, after those typed before it. False when refused.
   */
  async sendText(text: string): Promise<boolean> {
    const trimmed = text.trim();
    const room = this.state.currentRoom;
    if (trimmed === '' || room === null) return false;
    if (trimmed.length > MAX_MESSAGE_LENGTH) {
      this.update({ error: TOO_LONG_MESSAGE });
      return false;
    }
    const shown = new ChatMessage({
      id: null,
      sender: '',
      senderId: this.deps.userId?.() ?? null,
      room,
      message: trimmed,
      attachment: null,
      createdAt: new Date(),
      clientId: newClientId(),
      pending: true,
    });
    const answered = new Promise<boolean>((settle) => this.outbox.push({ shown, settle }));
    this.update({ messages: [...this.state.messages, shown] });
    void this.flush();
    return answered;
  }

  /**
   * Sends the current room's waiting texts one at a time, in the order typed. One without an
   * answer is sent again on the next connection; the server acknowledges a repeat with the
   * message it stored the first time, so nothing is doubled.
   */
  private async flush(): Promise<void> {
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    this.flushing = true;
    this.flushAgain = false;
    try {
      while (!this.disposed) {
        const next = this.outbox.find((o) => o.shown.room === this.state.currentRoom);
        if (next === undefined) break;
        const connection = this.connections;
        const ack = await this.deps.socket().emitWithAck({ message: next.shown.message, clientId: next.shown.clientId });
        if (ack === null) {
          if (connection !== this.connections || this.flushAgain) {
            this.flushAgain = false;
            continue;
          }
          break;
        }
        this.outbox.splice(this.outbox.indexOf(next), 1);
        if (ack.ok === true) {
          this.delivered(next.shown, ack.message);
          next.settle?.(true);
        } else {
          this.update({ messages: this.state.messages.filter((m) => m !== next.shown), error: notSentMessage(ack) });
          next.settle?.(false);
        }
      }
    } finally {
      this.flushing = false;
      // Those not sent now are kept for later: their sends are answered.
      for (const o of this.outbox) {
        o.settle?.(true);
        o.settle = null;
      }
    }
  }

  /** The waiting text becomes the server's message, in its place. */
  private delivered(shown: ChatMessage, answer: unknown): void {
    let message: ChatMessage;
    try {
      if (!isJsonObject(answer)) throw new Error('Champ "message" : objet attendu.');
      message = ChatMessage.fromJson(answer);
    } catch {
      message = new ChatMessage({ ...shown, pending: false });
    }
    if (shown.room !== this.state.currentRoom) return;
    this.update({ messages: placed(this.state.messages, message) });
  }

  /** True when the file was uploaded and the server acknowledged the message that carries it. */
  async sendAttachment(path: string): Promise<boolean> {
    if (this.state.currentRoom === null) return false;
    this.update({ sending: true, clearError: true });
    try {
      const answer = await this.deps.repository.uploadAttachment(path);
      const attachment = answer.attachment;
      if (!isJsonObject(attachment)) throw new Error('Champ "attachment" : objet attendu.');
      const ack = await this.deps.socket().emitWithAck({ message: '', attachment });
      if (ack?.ok === true) {
        this.update({ sending: false });
        return true;
      }
      this.update({ error: notSentMessage(ack), sending: false });
      return false;
    } catch (error) {
      if (error instanceof ApiException) {
        this.update({ error: error.message, sending: false });
        return false;
      }
      this.update({ sending: false });
      throw error;
    }
  }
}

/**
 * The list shown, then those of the latest loaded that it does not hold, in the server's
 * order; texts still waiting stay last, unless the server already holds them.
 */
function caughtUp(shown: readonly ChatMessage[], loaded: readonly ChatMessage[]): readonly ChatMessage[] {
  const ids = new Set(shown.map((m) => m.id).filter((id) => id !== null));
  const missed = loaded.filter((m) => m.id !== null && !ids.has(m.id));
  if (missed.length === 0) return shown;
  const stored = new Set(missed.map((m) => m.clientId).filter((id): id is string => id !== null));
  return [...shown.filter((m) => !m.pending), ...missed, ...shown.filter((m) => m.pending && !stored.has(m.clientId ?? ''))];
}

/** The list with a message of the server: in the place of its waiting text, once only. */
function placed(shown: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] {
  const waiting = message.clientId === null ? -1 : shown.findIndex((m) => m.pending && m.clientId === message.clientId);
  if (message.id !== null && shown.some((m) => m.id === message.id)) {
    return waiting < 0 ? shown : shown.filter((_, i) => i !== waiting);
  }
  if (waiting >= 0) return [...shown.slice(0, waiting), message, ...shown.slice(waiting + 1)];
  return [...shown, message];
}

/** The loaded list, then the messages received meanwhile that it does not hold. */
function merged(loaded: readonly ChatMessage[], received: readonly ChatMessage[]): ChatMessage[] {
  if (received.length === 0) return [...loaded];
  const ids = new Set(loaded.map((m) => m.id).filter((id) => id !== null));
  return [...loaded, ...received.filter((m) => m.id === null || !ids.has(m.id))];
}
