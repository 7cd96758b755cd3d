import { useEventListener } from 'expo';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';

const PLAY_FAILED = "La vidéo ne peut pas être lue. Vérifiez votre connexion et réessayez.";

/**
 * The recording, with the platform's own controls: play, seek, full screen. On the web the
 * player is an HTML video element, which fetches the byte ranges it needs by itself.
 */
export function ReplayPlayer({ url }: { url: string }) {
  const player = useVideoPlayer(url, (p) => {
    p.play();
  });
  const [failed, setFailed] = useState(false);
  useEventListener(player, 'statusChange', ({ status }) => setFailed(status === 'error'));
  return (
    <View style={styles.frame} role="group" accessibilityLabel="Enregistrement du match">
      <VideoView player={player} style={styles.video} nativeControls fullscreenOptions={{ enable: true }} contentFit="contain" />
      {failed && (
        <Text style={styles.error} role="alert">
          {PLAY_FAILED}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', gap: 10 },
  video: { width: '100%', aspectRatio: 16 / 9, backgroundColor: '#000', borderRadius: 12 },
  error: { ...font(500), color: AppColors.errorText, fontSize: 13, textAlign: 'center' },
});
