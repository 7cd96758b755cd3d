/*
 * Shows a chat picture through expo-image, with a spinner over it until it has loaded. The box
 * starts at a provisional height and takes the picture's proportions from the load event.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spinner } from '../../../core/widgets/spinner';
import type { ChatImageProps } from './chat-image-types';

/** Through expo-image's cache, with the session headers, decoded at the displayed width. */
export function ChatImage({ uri, headers, width, decodeWidth, onError }: ChatImageProps) {
  // Null means not loaded yet, which keeps the box at 140 and the spinner visible. A 4000 by 3000
  // source shown 200 wide gives 150; a source reporting no width gives a square.
  const [height, setHeight] = useState<number | null>(null);
  return (
    <View style={{ width, height: height ?? 140 }}>
      <Image
        source={{ uri, headers, width: decodeWidth }}
        accessibilityLabel="Photo"
        style={[StyleSheet.absoluteFill, styles.picture]}
        contentFit="cover"
        allowDownscaling
        cachePolicy="memory-disk"
        onLoad={(e) => setHeight(e.source.width > 0 ? Math.round((width * e.source.height) / e.source.width) : width)}
        onError={onError}
      />
      {height === null && (
        <View style={[StyleSheet.absoluteFill, styles.centre]}>
          <Spinner size={18} stroke={2} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: 10 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
