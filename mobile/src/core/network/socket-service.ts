import { io, type Socket } from 'socket.io-client';

import { ApiConstants } from '../constants/api-constants';
import { isJsonObject, type JsonObject } from '../json/json-readers';
import { BroadcastStream, type EventStream } from './broadcast-stream';

export interface SocketServiceOptions {
  /** How long `emitWithAck` waits for the server's acknowledgement. */
  ackTimeoutMs?: number;
  /** The server address; read at each `connect` when not given. */
  baseUrl?: () => string;
}

/**
 * The one realtime link to the club server. Features subscribe with `on` and send with
 * `emit` whether or not a connection exists; handlers are attached when the socket is made.
 */
export class SocketService {
  private socket: Socket | null = null;
  private readonly streams = new Map<string, BroadcastStream<unknown>>();
  private readonly attached = new Set<string>();
  private pending: { event: string; payload: unknown }[] = [];
  private readonly ackTimeoutMs: number;
  private readonly baseUrl: () => string;

  constructor(options: SocketServiceOptions = {}) {
    this.ackTimeoutMs = options.ackTimeoutMs ?? 8_000;
    this.baseUrl = options.baseUrl ?? (() => ApiConstants.baseUrl);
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
      if (!this.socket.connected) this.socket.connect();
      return;
    }
    this.socket = io(`${this.baseUrl()}?token=${encodeURIComponent(token)}`, {
      transports: ['websocket'],
      auth: { token },
      autoConnect: true,
      reconnection: true,
      // A socket of its own: one made after `disconnect` must not reuse the closed manager.
      forceNew: true,
    });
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
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.removeAllListeners();
      socket.disconnect();
    }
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
