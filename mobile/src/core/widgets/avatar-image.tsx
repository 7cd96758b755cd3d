/*
 * Draws a member's photo from a blob URL that a hook obtains with the session headers, since a
 * browser's own image request cannot carry them.
 */
import { Image, StyleSheet } from 'react-native';

import type { AvatarImageProps } from './avatar-image-types';
import { useAuthorizedBlobUrl } from './use-authorized-blob-url';

export function AvatarImage({ uri, headers, diameter, onLoad, onError }: AvatarImageProps) {
  const blobUrl = useAuthorizedBlobUrl(uri, headers, onError);
  // Nothing is drawn and onLoad cannot fire until the blob URL exists.
  if (!blobUrl) return null;
  return (
    <Image
      source={{ uri: blobUrl }}
      style={[StyleSheet.absoluteFill, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}
      resizeMode="cover"
      onLoad={onLoad}
      onError={onError}
    />
  );
}
