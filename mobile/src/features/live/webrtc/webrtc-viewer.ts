import type { IceServer, PeerConnection, WebRtcSeam } from '../../../platform/webrtc/types';
import { candidateMessage, descriptionMessage, ignoreFailure, type SignallingSocket } from './signalling';
import { VideoRenderer } from './video-renderer';

/** A watching phone: at most one peer connection, the one to the broadcaster. */
export class WebRtcViewer {
  readonly renderer = new VideoRenderer();
  connection: PeerConnection | null = null;
  private subscribed = false;
  private subscriptions: (() => void)[] = [];

  constructor(
    private readonly socket: SignallingSocket,
    private readonly webrtc: WebRtcSeam,
    private readonly iceServers: IceServer[],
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
    this.connection?.close();
    this.connection = null;
    this.renderer.show(null);
  }

  private onOffer(payload: unknown): void {
    const message = descriptionMessage(payload);
    if (!message) return;
    const [broadcasterId, offer] = message;
    const pc = this.webrtc.createPeerConnection({ iceServers: this.iceServers });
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
    void (async () => {
      await pc.setRemoteDescription(offer);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      this.socket.emit('answer', [broadcasterId, { sdp: answer.sdp, type: answer.type }]);
    })().catch(ignoreFailure);
  }

  private onCandidate(payload: unknown): void {
    const message = candidateMessage(payload);
    if (message && this.connection) this.connection.addIceCandidate(message[1]).catch(ignoreFailure);
  }
}
