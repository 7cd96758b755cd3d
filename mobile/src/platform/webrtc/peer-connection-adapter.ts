/*
 * Gives the browser's and the native peer connection one common shape. Most calls pass straight
 * through; offers and answers are first reduced to checked plain objects, and tracks and
 * candidates go through functions supplied by the caller. In the other direction, stack events are
 * subscribed to once and forwarded to the adapter's current handlers.
 */
import type { IceCandidate, MediaStreamLike, PeerConnection, SessionDescription } from './types';

/** What both stacks' peer connections have in common, as far as the adapter needs. */
export interface StackPeerConnection {
  readonly iceConnectionState: string;
  createOffer(): Promise<{ sdp?: string; type?: string | null }>;
  createAnswer(): Promise<{ sdp?: string; type?: string | null }>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  close(): void;
}

/**
 * There is no way to unsubscribe: the adapter registers once, when it is created.
 */
export interface StackEvents {
  onCandidate(cb: (candidate: IceCandidate) => void): void;
  onTrack(cb: (streams: readonly MediaStreamLike[]) => void): void;
  onIceState(cb: () => void): void;
}

function description(d: { sdp?: string; type?: string | null }): SessionDescription {
  // A missing SDP, or a type such as "pranswer" or "rollback", throws. Both callers are async, so
  // this rejects `createOffer` or `createAnswer`.
  if (typeof d.sdp !== 'string' || (d.type !== 'offer' && d.type !== 'answer')) throw new Error('description de session invalide');
  return { sdp: d.sdp, type: d.type };
}

/** Wraps a stack's connection into the seam's shape: plain descriptions and candidates. */
export function adaptPeerConnection(
  pc: StackPeerConnection,
  events: StackEvents,
  tracks: { add(track: unknown, stream: unknown): void; addCandidate(candidate: IceCandidate): Promise<void> },
): PeerConnection {
  const adapter: PeerConnection = {
    addTrack: (track, stream) => tracks.add(track, stream),
    createOffer: async () => description(await pc.createOffer()),
    createAnswer: async () => description(await pc.createAnswer()),
    setLocalDescription: (d) => pc.setLocalDescription(d),
    setRemoteDescription: (d) => pc.setRemoteDescription(d),
    addIceCandidate: (c) => tracks.addCandidate(c),
    close: () => pc.close(),
    onIceCandidate: null,
    onTrack: null,
    onIceConnectionStateChange: null,
  };
  // Handlers are looked up at each event, so they can be set or replaced after creation. An event
  // that arrives while its handler is null is lost, not queued.
  events.onCandidate((c) => adapter.onIceCandidate?.(c));
  events.onTrack((streams) => adapter.onTrack?.(streams));
  // The stack's event passes no state along, so it is read from the connection at that moment.
  events.onIceState(() => adapter.onIceConnectionStateChange?.(pc.iceConnectionState));
  return adapter;
}
