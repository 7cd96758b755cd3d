import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useRegistry } from '../../../core/providers/use-provider';
import { AppModal } from '../../../core/widgets/app-modal';
import { systemUiProvider } from '../../../platform/system-ui/provider';
import { VideoView } from '../../../platform/webrtc/video-view';
import type { VideoRenderer } from '../webrtc/video-renderer';
import { useRendererStream } from './use-renderer';

interface FullscreenLiveProps {
  renderer: VideoRenderer;
  own: boolean;
  onClose: () => void;
}

/** The video alone on black, fitted whole, with the system bars hidden while it is open. */
export function FullscreenLive({ renderer, own, onClose }: FullscreenLiveProps) {
  const registry = useRegistry();
  const stream = useRendererStream(renderer);
  // The view takes the focus on its close button; Escape closes it too.
  const close = useRef<View>(null);

  useEffect(() => {
    const systemUi = registry.read(systemUiProvider);
    // A refusal (a browser without the Fullscreen API) leaves the page as it is.
    systemUi.setFullScreen(true).catch(() => undefined);
    return () => {
      systemUi.setFullScreen(false).catch(() => undefined);
    };
  }, [registry]);

  return (
    <AppModal visible label="Vidéo du match en plein écran" onRequestClose={onClose} animationType="fade" transparent={false} statusBarTranslucent initialFocus={close}>
      <View style={styles.page} testID="live-fullscreen">
        <VideoView stream={stream} fit="contain" mirror={own} muted={own} style={StyleSheet.absoluteFill} />
        <IconButton
          ref={close}
          icon="close"
          iconColor="#FFFFFF"
          containerColor="rgba(0, 0, 0, 0.5)"
          style={styles.close}
          onPress={onClose}
          accessibilityLabel="Fermer"
        />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  close: { position: 'absolute', top: 24, left: 12 },
});
