import WebSocket from 'ws';

// Janus's JSON API over its WebSocket transport (subprotocol "janus-protocol"): one session,
// handles attached to the VideoRoom plugin, requests matched to their answers by transaction.

export type JanusMessage = Record<string, unknown> & { janus: string };
export interface Jsep {
  type: 'offer' | 'answer';
  sdp: string;
}

/** What a plugin answered: its data, and a session description when one came with it. */
export interface PluginAnswer {
  data: Record<string, unknown>;
  jsep: Jsep | undefined;
}

export class JanusError extends Error {}

/** A request must be answered within this; Janus answers in milliseconds when it is up. */
const answerTimeoutMs = 10_000;
/** Janus ends a session left without a request for 60 s. */
const keepaliveMs = 25_000;

interface Pending {
  /** Requests to plugins answer "ack" first and their event later: wait for the event. */
  acceptAck: boolean;
  resolve(message: JanusMessage): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function jsepOf(message: JanusMessage): Jsep | undefined {
  const jsep = message.jsep;
  if (!isObject(jsep) || typeof jsep.sdp !== 'string' || (jsep.type !== 'offer' && jsep.type !== 'answer')) return undefined;
  return { type: jsep.type, sdp: jsep.sdp };
}

/** One connection to Janus with one session in it. Closed for good once the socket closes. */
export class JanusSession {
  private readonly pending = new Map<string, Pending>();
  private readonly handleEvents = new Map<number, (message: JanusMessage) => void>();
  private nextTransaction = 0;
  private keepalive: NodeJS.Timeout | undefined;
  private sessionId = 0;
  private closedListeners: (() => void)[] = [];
  closed = false;

  private constructor(private readonly socket: WebSocket) {}

  /** Connects and creates the session; fails when Janus cannot be reached. */
  static async open(url: string): Promise<JanusSession> {
    const socket = new WebSocket(url, 'janus-protocol', { handshakeTimeout: answerTimeoutMs });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const session = new JanusSession(socket);
    socket.on('message', (raw: WebSocket.RawData) => session.onMessage((Array.isArray(raw) ? Buffer.concat(raw) : Buffer.isBuffer(raw) ? raw : Buffer.from(new Uint8Array(raw))).toString('utf8')));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => session.onClose());
    try {
      const created = await session.request({ janus: 'create' });
      const id = isObject(created.data) ? created.data.id : undefined;
      if (typeof id !== 'number') throw new JanusError('Janus did not create a session');
      session.sessionId = id;
    } catch (error) {
      socket.terminate();
      throw error;
    }
    session.keepalive = setInterval(() => session.send({ janus: 'keepalive' }), keepaliveMs);
    return session;
  }

  onClosed(listener: () => void): void {
    if (this.closed) listener();
    else this.closedListeners.push(listener);
  }

  close(): void {
    this.socket.terminate();
    this.onClose();
  }

  /** Attaches a VideoRoom handle; `onEvent` receives what Janus says about it unasked. */
  async attach(onEvent: (message: JanusMessage) => void): Promise<number> {
    const attached = await this.request({ janus: 'attach', plugin: 'janus.plugin.videoroom' });
    const id = isObject(attached.data) ? attached.data.id : undefined;
    if (typeof id !== 'number') throw new JanusError('Janus did not attach the plugin');
    this.handleEvents.set(id, onEvent);
    return id;
  }

  async detach(handle: number): Promise<void> {
    this.handleEvents.delete(handle);
    if (!this.closed) await this.request({ janus: 'detach', handle_id: handle }).catch(() => undefined);
  }

  /** A plugin request; answers its data (and session description), or fails with Janus's error. */
  async message(handle: number, body: Record<string, unknown>, jsep?: Jsep): Promise<PluginAnswer> {
    const answer = await this.request({ janus: 'message', handle_id: handle, body, ...(jsep === undefined ? {} : { jsep }) }, true);
    const plugin = isObject(answer.plugindata) && isObject(answer.plugindata.data) ? answer.plugindata.data : {};
    if (typeof plugin.error === 'string') throw new JanusError(plugin.error);
    return { data: plugin, jsep: jsepOf(answer) };
  }

  /** Passes one ICE candidate of the peer on (null: the peer has gathered them all). */
  trickle(handle: number, candidate: { candidate: string; sdpMid: string | null; sdpMLineIndex: number | null } | null): void {
    this.send({ janus: 'trickle', handle_id: handle, candidate: candidate ?? { completed: true } });
  }

  private send(body: Record<string, unknown>): void {
    if (this.closed) return;
    const transaction = `t${++this.nextTransaction}`;
    this.socket.send(JSON.stringify({ ...body, transaction, ...(this.sessionId === 0 ? {} : { session_id: this.sessionId }) }));
  }

  private request(body: Record<string, unknown>, waitForEvent = false): Promise<JanusMessage> {
    if (this.closed) return Promise.reject(new JanusError('Janus is not connected'));
    const transaction = `t${++this.nextTransaction}`;
    return new Promise<JanusMessage>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new JanusError(`Janus did not answer ${String(body.janus)}`));
      }, answerTimeoutMs);
      this.pending.set(transaction, { acceptAck: !waitForEvent, resolve, reject, timer });
      this.socket.send(JSON.stringify({ ...body, transaction, ...(this.sessionId === 0 ? {} : { session_id: this.sessionId }) }));
    });
  }

  private onMessage(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(message) || typeof message.janus !== 'string') return;
    const typed = message as JanusMessage;
    const transaction = typeof typed.transaction === 'string' ? typed.transaction : undefined;
    const waiting = transaction === undefined ? undefined : this.pending.get(transaction);
    if (waiting && transaction !== undefined && (typed.janus !== 'ack' || waiting.acceptAck)) {
      this.pending.delete(transaction);
      clearTimeout(waiting.timer);
      if (typed.janus === 'error') {
        const error = isObject(typed.error) && typeof typed.error.reason === 'string' ? typed.error.reason : 'error';
        waiting.reject(new JanusError(error));
      } else waiting.resolve(typed);
      return;
    }
    if (typed.janus === 'ack' || waiting) return;
    const sender = typed.sender;
    if (typeof sender === 'number') this.handleEvents.get(sender)?.(typed);
  }

  private onClose(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.keepalive);
    for (const waiting of this.pending.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new JanusError('Janus closed the connection'));
    }
    this.pending.clear();
    this.handleEvents.clear();
    for (const listener of this.closedListeners.splice(0)) listener();
  }
}
