import { RTCView } from 'react-native-webrtc';
import type { MediaStream } from 'react-native-webrtc';

import type { VideoViewProps } from './video-view-types';

/** react-native-webrtc's renderer view. The sound of a received stream plays by itself. */
export function VideoView({ stream, fit, mirror, style }: VideoViewProps) {
  return (
    <RTCView
      streamURL={stream ? (stream as MediaStream).toURL() : undefined}
      objectFit={fit}
      mirror={mirror}
      zOrder={0}
      style={style}
    />
  );
}
