/*
 * Builds peer connections on react-native-webrtc and passes them to the shared adapter, along with
 * the steps whose types are the library's own: subscribing to events, adding tracks and building
 * candidates. Capture goes straight to the library's media devices.
 */
import type { MediaStream } from 'react-native-webrtc';
import { mediaDevices, RTCIceCandidate, RTCPeerConnection } from 'react-native-webrtc';

import { adaptPeerConnection } from './peer-connection-adapter';
import type { WebRtcSeam } from './types';

type NativeTrack = Parameters<RTCPeerConnection['addTrack']>[0];

/** react-native-webrtc. */
export const webRtc = {
  createPeerConnection(configuration) {
    const pc = new RTCPeerConnection(configuration);
    return adaptPeerConnection(
      pc,
      {
        onCandidate: (cb) =>
          pc.addEventListener('icecandidate', (e) => {
            const c = e.candidate;
            // An event without a candidate marks the end of gathering and is dropped. `??` turns
            // only missing fields into null, so a line index of 0 is kept.
            if (c) cb({ candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null });
          }),
        onTrack: (cb) => pc.addEventListener('track', (e) => cb(e.streams)),
        onIceState: (cb) => pc.addEventListener('iceconnectionstatechange', cb),
      },
      {
        add: (track, stream) => void pc.addTrack(track as NativeTrack, stream as MediaStream),
        addCandidate: (c) =>
          pc.addIceCandidate(new RTCIceCandidate({ candidate: c.candidate ?? '', sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex })),
      },
    );
  },
  getUserMedia: (constraints) => mediaDevices.getUserMedia(constraints),
  releaseStream(stream) {
    for (const track of stream.getTracks()) track.stop();
    // Stopping the tracks ends the capture; `release` then frees the native stream behind the
    // object.
    (stream as MediaStream).release();
  },
} satisfies WebRtcSeam;
