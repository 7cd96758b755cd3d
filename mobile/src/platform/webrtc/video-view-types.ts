import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaStreamLike } from './types';

export interface VideoViewProps {
  stream: MediaStreamLike | null;
  /** Cropped to fill ("cover") or fitted whole ("contain"). */
  fit: 'cover' | 'contain';
  /** This phone's own camera is shown mirrored. */
  mirror: boolean;
  /** The own camera's sound is never played back. */
  muted: boolean;
  style?: StyleProp<ViewStyle>;
}
