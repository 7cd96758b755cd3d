import type { IceServer, MediaStreamLike, PeerConnection, WebRtcSeam } from '../../../platform/webrtc/types';
import type { IceServersSource } from './ice-servers';
import { candidateMessage, descriptionMessage, ignoreFailure, peerIdOf, type SignallingSocket } from './signalling';
import { VideoRenderer } from './video-renderer';

/** The filming phone: its rear camera, sent on one peer connection per watching socket. */
export class WebRtcBroadcaster {
  readonly renderer = new VideoRenderer();
  localStream: MediaStreamLike | null = null;
  readonly peers = new Map<string, PeerConnection>();
  private subscribed = false;
  private subscriptions: (() => void)[] = [];
  private disposed = false;
  /** The latest "watcher" of each peer: an older one still waiting for its ICE servers gives way. */
  private readonly asks = new Map<string, number>();
  private lastAsk = 0;

  constructor(
    private readonly socket: SignallingSocket,
    private readonly webrtc: WebRtcSeam,
    private readonly iceServers: IceServersSource,
  ) {}

  /** Opens the camera and announces the broadcast; fails when the camera cannot be opened. */
  async start(): Promise<void> {
    this.renderer.initialize();
    const stream = await this.webrtc.getUserMedia({ audio: true, video: { facingMode: 'environment' } });
    // Left while the camera was opening: the camera must not stay on.
    if (this.disposed) {
      this.webrtc.releaseStream(stream);
      return;
    }
    const earlier = this.localStream;
    this.localStream = stream;
    if (earlier) this.webrtc.releaseStream(earlier);
    this.renderer.show(stream);
    if (!this.subscribed) {
      this.subscribed = true;
      this.subscriptions.push(
        this.socket.on('watcher').listen((p) => this.onWatcher(p)),
        this.socket.on('answer').listen((p) => this.onAnswer(p)),
        this.socket.on('candidate').listen((p) => this.onCandidate(p)),
        this.socket.on('disconnectPeer').listen((p) => this.onDisconnectPeer(p)),
      );
    }
    this.socket.emit('broadcaster');
  }

  /** Ends the broadcast for every viewer and releases the camera. */
  async dispose(): Promise<void> {
    this.disposed = true;
    // Unsubscribed first, so that the teardown itself triggers no handler.
    for (const cancel of this.subscriptions.splice(0)) cancel();
    this.subscribed = false;
    this.socket.emit('broadcaster-ended');
    for (const pc of this.peers.values()) pc.close();
    this.peers.clear();
    this.asks.clear();
    if (this.localStream) this.webrtc.releaseStream(this.localStream);
    this.localStream = null;
    this.renderer.release();
    return Promise.resolve();
  }

  private onWatcher(payload: unknown): void {
    const id = peerIdOf(payload);
    if (id === null || this.localStream === null) return;
    const ask = ++this.lastAsk;
    this.asks.set(id, ask);
    this.iceServers()
      .then((iceServers) => {
        const stream = this.localStream;
        // Gone, replaced by a later ask, or ended while the servers were being asked.
        if (this.disposed || stream === null || this.asks.get(id) !== ask) return;
        this.connect(id, stream, iceServers);
      })
      .catch(ignoreFailure);
  }

  private connect(id: string, stream: MediaStreamLike, iceServers: IceServer[]): void {
    const pc = this.webrtc.createPeerConnection({ iceServers });
    this.peers.get(id)?.close();
    this.peers.set(id, pc);
    for (const track of stream.getTracks()) pc.addTrack(track, stream);
    pc.onIceCandidate = (candidate) => this.socket.emit('candidate', [id, candidate]);
    void (async () => {
      const offer = await pc.createOffer();
      await pc.setLocalDescription(offer);
      this.socket.emit('offer', [id, { sdp: offer.sdp, type: offer.type }]);
    })().catch(ignoreFailure);
  }

  private onAnswer(payload: unknown): void {
    const message = descriptionMessage(payload);
    const pc = message && this.peers.get(message[0]);
    if (message && pc) pc.setRemoteDescription(message[1]).catch(ignoreFailure);
  }

  private onCandidate(payload: unknown): void {
    const message = candidateMessage(payload);
    const pc = message && this.peers.get(message[0]);
    if (message && pc) pc.addIceCandidate(message[1]).catch(ignoreFailure);
  }

  private onDisconnectPeer(payload: unknown): void {
    const id = peerIdOf(payload);
    const pc = id === null ? undefined : this.peers.get(id);
    if (id !== null) this.asks.delete(id);
    if (id === null || !pc) return;
    this.peers.delete(id);
    pc.close();
  }
}
