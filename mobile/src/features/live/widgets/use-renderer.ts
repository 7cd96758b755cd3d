/*
 * Connects a renderer's stream to React, giving null without a renderer.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { MediaStreamLike } from '../../../platform/webrtc/types';
import type { VideoRenderer } from '../webrtc/video-renderer';

/** The stream a renderer shows now, redrawn when it changes. */
export function useRendererStream(renderer: VideoRenderer | null): MediaStreamLike | null {
  // Memoised per renderer: a new function identity would make React unsubscribe and subscribe
  // again on each render.
  const subscribe = useCallback((cb: () => void) => renderer?.subscribe(cb) ?? (() => undefined), [renderer]);
  const snapshot = useCallback(() => renderer?.stream ?? null, [renderer]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
