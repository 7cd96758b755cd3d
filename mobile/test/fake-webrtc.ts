// Fakes for the live video: a socket that records what is sent and delivers what the test
// pushes, and a WebRTC stack whose connections record every call. Both write to one shared
// log, so tests can check the order of things across them.
import { BroadcastStream, type EventStream } from '../src/core/network/broadcast-stream';
import { SocketStatusNotifier } from '../src/core/network/socket-service';
import type { SignallingSocket } from '../src/features/live/webrtc/signalling';
import type {
  IceCandidate,
  IceServer,
  MediaConstraints,
  MediaStreamLike,
  MediaTrack,
  PeerConnection,
  SessionDescription,
  WebRtcSeam,
} from '../src/platform/webrtc/types';

export class FakeSocket implements SignallingSocket {
  readonly emitted: [string, unknown][] = [];
  /** The connection's status, as the service publishes it; tests set it. */
  readonly status = new SocketStatusNotifier();
  private readonly streams = new Map<string, BroadcastStream<unknown>>();

  constructor(private readonly log: string[]) {}

  on<T = unknown>(event: string): EventStream<T> {
    let stream = this.streams.get(event);
    if (!stream) {
      stream = new BroadcastStream<unknown>();
      this.streams.set(event, stream);
    }
    const inner = stream;
    const log = this.log;
    // Unsubscribing is noted, so that tests see when it happens.
    return {
      listen(cb) {
        const off = inner.listen(cb as (e: unknown) => void);
        return () => {
          log.push(`unsubscribe ${event}`);
          off();
        };
      },
      onDone: (cb) => inner.onDone(cb),
      get closed() {
        return inner.closed;
      },
      get listenerCount() {
        return inner.listenerCount;
      },
    };
  }

  emit(event: string, payload?: unknown): void {
    this.log.push(`emit ${event}`);
    this.emitted.push([event, payload]);
  }

  /** A server event reaching the app. */
  deliver(event: string, payload?: unknown): void {
    this.streams.get(event)?.add(payload);
  }

  listeners(event: string): number {
    return this.streams.get(event)?.listenerCount ?? 0;
  }

  sent(event: string): unknown[] {
    return this.emitted.filter(([name]) => name === event).map(([, payload]) => payload);
  }
}

export class FakeTrack implements MediaTrack {
  stopped = false;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true;
  }
}

let streamIds = 0;
export class FakeStream implements MediaStreamLike {
  readonly id = `stream-${++streamIds}`;
  readonly tracks = [new FakeTrack('audio'), new FakeTrack('video')];
  getTracks(): MediaTrack[] {
    return this.tracks;
  }
  /** What the native renderer view reads. */
  toURL(): string {
    return `fake-stream:${this.id}`;
  }
}

/** A promise the test settles when it wants. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let connectionIds = 0;
export class FakePeerConnection implements PeerConnection {
  readonly name = `pc${++connectionIds}`;
  readonly added: [MediaTrack, MediaStreamLike][] = [];
  readonly candidates: IceCandidate[] = [];
  remote: SessionDescription | null = null;
  local: SessionDescription | null = null;
  closed = false;
  /** Set to hold setRemoteDescription until the test lets it go. */
  remoteGate: Promise<void> | null = null;
  onIceCandidate: ((candidate: IceCandidate) => void) | null = null;
  onTrack: ((streams: readonly MediaStreamLike[]) => void) | null = null;
  onIceConnectionStateChange: ((state: string) => void) | null = null;

  constructor(
    readonly configuration: { iceServers: IceServer[] },
    private readonly log: string[],
  ) {}

  addTrack(track: MediaTrack, stream: MediaStreamLike): void {
    this.added.push([track, stream]);
  }
  createOffer(): Promise<SessionDescription> {
    return Promise.resolve({ sdp: `offer of ${this.name}`, type: 'offer' });
  }
  createAnswer(): Promise<SessionDescription> {
    return Promise.resolve({ sdp: `answer of ${this.name}`, type: 'answer' });
  }
  setLocalDescription(description: SessionDescription): Promise<void> {
    if (this.closed) return Promise.reject(new Error('closed'));
    this.local = description;
    return Promise.resolve();
  }
  async setRemoteDescription(description: SessionDescription): Promise<void> {
    await this.remoteGate;
    this.remote = description;
  }
  addIceCandidate(candidate: IceCandidate): Promise<void> {
    this.candidates.push(candidate);
    return Promise.resolve();
  }
  close(): void {
    this.log.push(`close ${this.name}`);
    this.closed = true;
  }
}

export class FakeWebRtc implements WebRtcSeam {
  readonly connections: FakePeerConnection[] = [];
  readonly captures: MediaConstraints[] = [];
  readonly released: MediaStreamLike[] = [];
  /** The next capture fails with this error. */
  failCapture: Error | null = null;
  /** Set to hold the next capture until the test lets it go. */
  captureGate: Promise<void> | null = null;
  /** Given as `remoteGate` to the next connection made. */
  nextRemoteGate: Promise<void> | null = null;

  constructor(private readonly log: string[]) {}

  createPeerConnection(configuration: { iceServers: IceServer[] }): PeerConnection {
    const pc = new FakePeerConnection(configuration, this.log);
    pc.remoteGate = this.nextRemoteGate;
    this.nextRemoteGate = null;
    this.connections.push(pc);
    return pc;
  }
  async getUserMedia(constraints: MediaConstraints): Promise<MediaStreamLike> {
    this.captures.push(constraints);
    await this.captureGate;
    if (this.failCapture) throw this.failCapture;
    return new FakeStream();
  }
  releaseStream(stream: MediaStreamLike): void {
    this.log.push(`release ${stream.id}`);
    this.released.push(stream);
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((r) => setTimeout(r, 0));
