/*
 * Shows a chat picture from a blob URL obtained with the session headers. The URL comes first,
 * then its measured size, and the picture is drawn once both are known; until then a spinner fills
 * a fixed-height box.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Spinner } from '../../../core/widgets/spinner';
import { useAuthorizedBlobUrl } from '../../../core/widgets/use-authorized-blob-url';
import type { ChatImageProps } from './chat-image-types';

export function ChatImage({ uri, headers, width, onError }: ChatImageProps) {
  const blobUrl = useAuthorizedBlobUrl(uri, headers, onError);
  const [height, setHeight] = useState<number | null>(null);
  // Holds the latest callback so that the effect can call it without depending on it; a parent
  // passing a new function at each render would otherwise restart the measuring.
  const failed = useRef(onError);
  failed.current = onError;

  // The bubble keeps the picture's proportions at the width it is given.
  useEffect(() => {
    if (!blobUrl) return;
    // Cleared on cleanup, so a late measurement of a previous URL or width cannot set the height.
    let current = true;
    setHeight(null);
    Image.getSize(
      blobUrl,
      (w, h) => {
        if (current) setHeight(w > 0 ? Math.round((width * h) / w) : width);
      },
      () => {
        if (current) failed.current();
      },
    );
    return () => {
      current = false;
    };
  }, [blobUrl, width]);

  if (!blobUrl || height === null) {
    return (
      <View style={[styles.placeholder, { width }]}>
        <Spinner size={18} stroke={2} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: blobUrl }}
      accessibilityLabel="Photo"
      style={[styles.picture, { width, height }]}
      resizeMode="cover"
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { height: 140, alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: 10 },
});
