import type { IceServer, PeerConnection, WebRtcSeam } from '../../../platform/webrtc/types';
import type { IceServersSource } from './ice-servers';
import { candidateMessage, descriptionMessage, ignoreFailure, peerIdOf, type SignallingSocket } from './signalling';
import { VideoRenderer } from './video-renderer';

/** A watching phone: at most one peer connection, the one to the broadcaster. */
export class WebRtcViewer {
  readonly renderer = new VideoRenderer();
  connection: PeerConnection | null = null;
  private subscribed = false;
  private subscriptions: (() => void)[] = [];
  /** The connection of the latest offer, once made and given that offer; candidates wait for it. */
  private ready: Promise<PeerConnection | null> = Promise.resolve(null);
  /** Counts offers and resets: work for an older one is dropped. */
  private round = 0;
  /** Who sent the latest offer. */
  private peer: string | null = null;

  constructor(
    private readonly socket: SignallingSocket,
    private readonly webrtc: WebRtcSeam,
    private readonly iceServers: IceServersSource,
    private readonly onConnectionLost: () => void,
  ) {}

  /** Asks for the video; it follows once the broadcaster's offer has been answered. */
  start(): Promise<void> {
    this.renderer.initialize();
    if (!this.subscribed) {
      this.subscribed = true;
      this.subscriptions.push(
        this.socket.on('offer').listen((p) => this.onOffer(p)),
        this.socket.on('candidate').listen((p) => this.onCandidate(p)),
        // A broadcast that starts (again) after us: ask it too.
        this.socket.on('broadcaster').listen(() => this.socket.emit('watcher')),
        this.socket.on('broadcaster-ended').listen(() => this.reset()),
        // The server could not give (or keep giving) this viewer the video: tell the member.
        this.socket.on('disconnectPeer').listen((p) => this.onPeerGone(p)),
      );
    }
    this.socket.emit('watcher');
    return Promise.resolve();
  }

  /** Stops watching. Nothing is sent: the server tells the broadcaster that this socket left. */
  dispose(): Promise<void> {
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.subscribed = false;
    this.reset();
    this.renderer.release();
    return Promise.resolve();
  }

  private reset(): void {
    this.round += 1;
    this.peer = null;
    this.ready = Promise.resolve(null);
    this.connection?.close();
    this.connection = null;
    this.renderer.show(null);
  }

  private onOffer(payload: unknown): void {
    const message = descriptionMessage(payload);
    if (!message) return;
    const [broadcasterId, offer] = message;
    const round = ++this.round;
    this.peer = broadcasterId;
    const made = this.iceServers().then((iceServers) => (round === this.round ? this.connect(broadcasterId, iceServers) : null));
    // Candidates that come meanwhile are added once the offer is applied.
    this.ready = made
      .then(async (pc) => {
        if (pc === null) return null;
        await pc.setRemoteDescription(offer);
        return pc;
      })
      .catch(() => null);
    void this.ready
      .then(async (pc) => {
        if (pc === null || pc !== this.connection) return;
        const answer = await pc.createAnswer();
        await pc.setLocalDescription(answer);
        this.socket.emit('answer', [broadcasterId, { sdp: answer.sdp, type: answer.type }]);
      })
      .catch(ignoreFailure);
  }

  private connect(broadcasterId: string, iceServers: IceServer[]): PeerConnection {
    const pc = this.webrtc.createPeerConnection({ iceServers });
    this.connection?.close();
    this.connection = pc;
    pc.onTrack = (streams) => {
      const first = streams[0];
      if (first) this.renderer.show(first);
    };
    pc.onIceCandidate = (candidate) => this.socket.emit('candidate', [broadcasterId, candidate]);
    pc.onIceConnectionStateChange = (state) => {
      if (state === 'failed' || state === 'disconnected') this.onConnectionLost();
    };
    return pc;
  }

  private onPeerGone(payload: unknown): void {
    const id = peerIdOf(payload);
    if (id === null || (this.peer !== null && this.peer !== id)) return;
    this.reset();
    this.onConnectionLost();
  }

  private onCandidate(payload: unknown): void {
    const message = candidateMessage(payload);
    if (!message) return;
    void this.ready.then((pc) => pc?.addIceCandidate(message[1])).catch(ignoreFailure);
  }
}
