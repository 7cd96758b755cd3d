import type { Socket } from 'socket.io-client';

import { ApiConstants } from '../constants/api-constants';
import { isJsonObject, type JsonObject } from '../json/json-readers';
import { Notifier } from '../providers/notifier';
import { BroadcastStream, type EventStream } from './broadcast-stream';
import { loadSocketClient, type OpenSocket } from './socket-client';

/**
 * The connection as members feel it: `offline` without a socket (signed out), `connecting`
 * until the first connection, `connected`, `down` after a drop or a failed attempt while the
 * service keeps trying, and `refused` when the server turned the token down for good (no
 * more tries: the session itself is over).
 */
export type SocketStatus = 'offline' | 'connecting' | 'connected' | 'down' | 'refused';

/** Publishes the socket's status; it outlives `disconnect`, unlike the event streams. */
export class SocketStatusNotifier extends Notifier<SocketStatus> {
  constructor() {
    super('offline');
  }

  set(status: SocketStatus): void {
    this.setState(status);
  }
}

// The server refuses these handshakes for good: trying again cannot succeed.
const REFUSED_FOR_GOOD = new Set(['missing_token', 'invalid_token']);

export interface SocketServiceOptions {
  /** How long `emitWithAck` waits for the server's acknowledgement. */
  ackTimeoutMs?: number;
  /** The server address; read at each `connect` when not given. */
  baseUrl?: () => string;
  /** First and longest wait between two reconnection attempts. */
  reconnectDelayMs?: number;
  reconnectDelayMaxMs?: number;
}

/**
 * The one realtime link to the club server. Features subscribe with `on` and send with
 * `emit` whether or not a connection exists; handlers are attached when the socket is made.
 */
export class SocketService {
  private socket: Socket | null = null;
  /** The connection on its way while socket.io's client loads (on the web); `disconnect` drops it. */
  private opening: Promise<void> | null = null;
  private readonly streams = new Map<string, BroadcastStream<unknown>>();
  private readonly attached = new Set<string>();
  private pending: { event: string; payload: unknown }[] = [];
  private readonly ackTimeoutMs: number;
  private readonly baseUrl: () => string;
  private readonly reconnectDelayMs: number;
  private readonly reconnectDelayMaxMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retries = 0;
  /** Set by "force-logout": the session is over and the socket must stay closed. */
  private loggedOut = false;
  readonly status = new SocketStatusNotifier();

  constructor(options: SocketServiceOptions = {}) {
    this.ackTimeoutMs = options.ackTimeoutMs ?? 8_000;
    this.baseUrl = options.baseUrl ?? (() => ApiConstants.baseUrl);
    this.reconnectDelayMs = options.reconnectDelayMs ?? 1_000;
    this.reconnectDelayMaxMs = options.reconnectDelayMaxMs ?? 5_000;
  }

  get connected(): boolean {
    return this.socket?.connected ?? false;
  }

  /** The current client socket, if any (for the few callers that must see its state). */
  get currentSocket(): Socket | null {
    return this.socket;
  }

  /** Opens the connection, or revives the existing one (which keeps the token it was made with). */
  connect(token: string): void {
    if (this.socket) {
      if (!this.socket.connected) {
        this.loggedOut = false;
        this.socket.connect();
      }
      return;
    }
    if (this.opening) return;
    this.loggedOut = false;
    this.retries = 0;
    this.status.set('connecting');
    const opening = loadSocketClient().then(
      (io) => {
        if (this.opening === opening) this.open(io, token);
      },
      () => {
        // Without the client there is no connection: down, as after a failed attempt.
        if (this.opening !== opening) return;
        this.opening = null;
        this.status.set('down');
      },
    );
    this.opening = opening;
  }

  private open(io: OpenSocket, token: string): void {
    this.opening = null;
    const socket = io(`${this.baseUrl()}?token=${encodeURIComponent(token)}`, {
      transports: ['websocket'],
      auth: { token },
      autoConnect: true,
      reconnection: true,
      reconnectionDelay: this.reconnectDelayMs,
      reconnectionDelayMax: this.reconnectDelayMaxMs,
      // A socket of its own: one made after `disconnect` must not reuse the closed manager.
      forceNew: true,
    });
    this.socket = socket;
    this.watch(socket);
    for (const name of this.streams.keys()) this.attach(name);
    const pending = this.pending;
    this.pending = [];
    for (const { event, payload } of pending) this.send(event, payload);
  }

  /** The stream of one event's payloads; it ends at `disconnect`. */
  on<T = unknown>(event: string): EventStream<T> {
    let stream = this.streams.get(event);
    if (!stream) {
      stream = new BroadcastStream<unknown>();
      this.streams.set(event, stream);
    }
    this.attach(event);
    return stream as EventStream<T>;
  }

  /** Sends, or keeps the event until a socket exists. A list payload travels as several arguments. */
  emit(event: string, payload?: unknown): void {
    if (!this.socket) {
      this.pending.push({ event, payload });
      return;
    }
    this.send(event, payload);
  }

  /**
   * Sends "chat message" and waits for the server's acknowledgement: nothing when not
   * connected or when no answer came in time (a late answer is ignored).
   */
  emitWithAck(payload: JsonObject): Promise<JsonObject | null> {
    const socket = this.socket;
    if (!socket?.connected) return Promise.resolve(null);
    return new Promise((resolve) => {
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        resolve(null);
      }, this.ackTimeoutMs);
      socket.emit('chat message', payload, (ack: unknown) => {
        clearTimeout(timer);
        if (done) return;
        done = true;
        resolve(isJsonObject(ack) ? { ...ack } : {});
      });
    });
  }

  /** Ends every stream and forgets subscriptions, pending emits and the socket. */
  disconnect(): void {
    const streams = [...this.streams.values()];
    this.streams.clear();
    for (const s of streams) s.close();
    this.attached.clear();
    this.pending = [];
    this.opening = null;
    this.cancelRetry();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
    this.status.set('offline');
  }

  /**
   * The client reconnects by itself after a network drop, but not when the server itself
   * closed the connection (as it does while shutting down) nor after it refused a handshake
   * (a server still starting). Both are retried here with a growing delay; a "force-logout"
   * or a token the server refuses for good ends the retries.
   */
  private watch(socket: Socket): void {
    socket.on('connect', () => {
      this.retries = 0;
      this.cancelRetry();
      this.status.set('connected');
    });
    socket.on('force-logout', () => {
      this.loggedOut = true;
      this.cancelRetry();
    });
    socket.on('disconnect', (reason) => {
      if (this.loggedOut) return;
      this.status.set('down');
      if (reason === 'io server disconnect') this.retryLater(socket);
    });
    socket.on('connect_error', (error: Error) => {
      if (this.loggedOut) return;
      // While the client is active its own back-off is at work.
      if (socket.active) {
        this.status.set('down');
      } else if (REFUSED_FOR_GOOD.has(error.message)) {
        this.status.set('refused');
      } else {
        this.status.set('down');
        this.retryLater(socket);
      }
    });
  }

  private retryLater(socket: Socket): void {
    this.cancelRetry();
    const delay = Math.min(this.reconnectDelayMs * 2 ** this.retries, this.reconnectDelayMaxMs);
    this.retries += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.socket === socket && !socket.connected && !this.loggedOut) socket.connect();
    }, delay);
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private attach(event: string): void {
    const socket = this.socket;
    if (!socket || this.attached.has(event)) return;
    this.attached.add(event);
    socket.on(event, (...args: unknown[]) => {
      const payload = args.length === 0 ? null : args.length === 1 ? args[0] : args;
      this.streams.get(event)?.add(payload);
    });
  }

  private send(event: string, payload: unknown): void {
    const socket = this.socket;
    if (!socket) return;
    if (payload === null || payload === undefined) socket.emit(event);
    else if (Array.isArray(payload)) socket.emit(event, ...(payload as unknown[]));
    else socket.emit(event, payload);
  }
}
