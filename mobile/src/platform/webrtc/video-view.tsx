import { createElement, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { VideoViewProps } from './video-view-types';

/** The browser's video element, fed with the stream. */
export function VideoView({ stream, fit, mirror, muted, style }: VideoViewProps) {
  const ref = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = (stream as MediaStream | null) ?? null;
    if (!stream) return;
    video.muted = muted;
    // A page that has not been touched yet may not play sound by itself: the picture
    // still plays, without sound, rather than not at all.
    video.play().catch(() => {
      video.muted = true;
      return video.play().catch(() => undefined);
    });
  }, [stream, muted]);

  return (
    <View style={style}>
      {createElement('video', {
        ref,
        autoPlay: true,
        playsInline: true,
        muted,
        'aria-label': 'Vidéo du match',
        onClick: () => {
          // A tap gives the sound back when the browser held it.
          if (ref.current && !muted) ref.current.muted = false;
        },
        style: {
          width: '100%',
          height: '100%',
          objectFit: fit,
          backgroundColor: '#000',
          transform: mirror ? 'scaleX(-1)' : undefined,
        },
      })}
    </View>
  );
}
