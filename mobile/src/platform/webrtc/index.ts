/*
 * Builds peer connections on the browser's own WebRTC and passes them to the shared adapter, along
 * with the browser's way of subscribing to events, adding tracks and adding candidates. Capture
 * first checks that the page has access to media devices.
 */
import { adaptPeerConnection } from './peer-connection-adapter';
import type { IceCandidate, WebRtcSeam } from './types';

const candidateOf = (c: RTCIceCandidate): IceCandidate => ({ candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex });

/** The browser's WebRTC. */
export const webRtc = {
  createPeerConnection(configuration) {
    const pc = new RTCPeerConnection(configuration);
    return adaptPeerConnection(
      pc,
      {
        // The browser signals the end of gathering with a null candidate, which is not forwarded.
        onCandidate: (cb) => pc.addEventListener('icecandidate', (e) => e.candidate && cb(candidateOf(e.candidate))),
        onTrack: (cb) => pc.addEventListener('track', (e) => cb(e.streams)),
        onIceState: (cb) => pc.addEventListener('iceconnectionstatechange', cb),
      },
      {
        add: (track, stream) => void pc.addTrack(track as MediaStreamTrack, stream as MediaStream),
        // A null candidate becomes the empty string, which WebRTC reads as the end of the remote
        // candidates.
        addCandidate: (c) => pc.addIceCandidate({ candidate: c.candidate ?? '', sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex }),
      },
    );
  },
  async getUserMedia(constraints) {
    // Browsers offer the camera only to secure pages (https or the local machine).
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      // Inside an async method this reaches the caller as a rejected promise, not as a synchronous
      // throw.
      throw new Error("la caméra n'est accessible que sur une page sécurisée (https).");
    }
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  releaseStream(stream) {
    for (const track of stream.getTracks()) track.stop();
  },
} satisfies WebRtcSeam;
