/*
 * Draws a member's photo on native platforms, reporting success or failure through the callbacks
 * it is given.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';

import type { AvatarImageProps } from './avatar-image-types';

/** Through expo-image's cache, with the session headers, decoded at the displayed size. */
export function AvatarImage({ uri, headers, diameter, decodeSize, onLoad, onError }: AvatarImageProps) {
  // The source carries the decode size in pixels, while the style uses the diameter in layout
  // units; half the diameter as radius makes the square a circle.
  return (
    <Image
      source={{ uri, headers, width: decodeSize, height: decodeSize }}
      style={[StyleSheet.absoluteFill, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
      contentFit="cover"
      allowDownscaling
      cachePolicy="memory-disk"
      onLoad={onLoad}
      onError={onError}
    />
  );
}
