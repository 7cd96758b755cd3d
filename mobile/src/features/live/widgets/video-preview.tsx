/*
 * Shows a renderer's video in a fixed-height panel, with a button to enlarge it. The renderer's
 * presence, not the stream's, chooses between the video and the camera-off icon, so a renderer
 * still waiting for its stream gets the video view with a null stream.
 */
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../../../core/theme/app-colors';
import { AppIcon } from '../../../core/widgets/app-icon';
import { VideoView } from '../../../platform/webrtc/video-view';
import type { VideoRenderer } from '../webrtc/video-renderer';
import { useRendererStream } from './use-renderer';

interface VideoPreviewProps {
  /**
   * Null means there is nothing to play: the icon is drawn and the full-screen button is left out.
   */
  renderer: VideoRenderer | null;
  /** The renderer shows this phone's camera. */
  own: boolean;
  onFullscreen: () => void;
}

/** The video panel: the own camera or the received match, or a camera-off sign. */
export function VideoPreview({ renderer, own, onFullscreen }: VideoPreviewProps) {
  // Called before the null check because hooks must run in the same order on each render; the hook
  // accepts null itself.
  const stream = useRendererStream(renderer);
  return (
    <View style={styles.panel} testID="live-video-panel">
      {renderer ? (
        <VideoView stream={stream} fit="cover" mirror={own} muted={own} style={StyleSheet.absoluteFill} />
      ) : (
        <View style={styles.off}>
          <AppIcon name="video-off-outline" size={36} color={AppColors.textFaint} />
        </View>
      )}
      {renderer && (
        <IconButton
          icon="fullscreen"
          size={20}
          iconColor="#FFFFFF"
          containerColor="rgba(0, 0, 0, 0.5)"
          style={styles.fullscreen}
          onPress={onFullscreen}
          accessibilityLabel="Plein écran"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: 210, alignSelf: 'stretch', backgroundColor: '#000000', borderRadius: 16, overflow: 'hidden' },
  off: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fullscreen: { position: 'absolute', right: 4, bottom: 4, margin: 0 },
});
