// The WebRTC stack as the live video uses it: peer connections, camera capture and the
// release of a stream. The browser's WebRTC and react-native-webrtc both serve it.

/** One entry of the ICE configuration (the W3C RTCIceServer dictionary). */
export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface SessionDescription {
  sdp: string;
  type: 'offer' | 'answer';
}

export interface IceCandidate {
  candidate: string | null;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

export interface MediaTrack {
  readonly kind: string;
  stop(): void;
}

/** A captured or received stream; only the platform's video view looks inside. */
export interface MediaStreamLike {
  readonly id: string;
  getTracks(): MediaTrack[];
}

export interface MediaConstraints {
  audio: boolean;
  video: { facingMode: 'environment' | 'user' };
}

export interface PeerConnection {
  addTrack(track: MediaTrack, stream: MediaStreamLike): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidate): Promise<void>;
  close(): void;
  /** Each local ICE candidate (the end of gathering is not reported). */
  onIceCandidate: ((candidate: IceCandidate) => void) | null;
  /** A remote track arrived, with the streams it belongs to. */
  onTrack: ((streams: readonly MediaStreamLike[]) => void) | null;
  onIceConnectionStateChange: ((state: string) => void) | null;
}

export interface WebRtcSeam {
  createPeerConnection(configuration: { iceServers: IceServer[] }): PeerConnection;
  /** Fails with the stack's error when the camera or the microphone cannot be opened. */
  getUserMedia(constraints: MediaConstraints): Promise<MediaStreamLike>;
  /** Stops the stream's tracks (the camera and microphone go off) and frees it. */
  releaseStream(stream: MediaStreamLike): void;
}
