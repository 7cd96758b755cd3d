import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Spinner } from '../../../core/widgets/spinner';
import type { ChatImageProps } from './chat-image-types';

/**
 * Browsers cannot add headers to an <img>: the picture is fetched with them and shown from a
 * blob URL, released when the bubble goes away.
 */
export function ChatImage({ uri, headers, width, onError }: ChatImageProps) {
  const [shown, setShown] = useState<{ url: string; height: number } | null>(null);
  const headerKey = JSON.stringify(headers);
  const failed = useRef(onError);
  failed.current = onError;

  useEffect(() => {
    const controller = new AbortController();
    let created: string | null = null;
    fetch(uri, { headers: JSON.parse(headerKey) as Record<string, string>, signal: controller.signal })
      .then(async (response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const blob = await response.blob();
        if (controller.signal.aborted) return;
        const url = URL.createObjectURL(blob);
        created = url;
        Image.getSize(
          url,
          (w, h) => {
            if (!controller.signal.aborted) setShown({ url, height: w > 0 ? Math.round((width * h) / w) : width });
          },
          () => {
            if (!controller.signal.aborted) failed.current();
          },
        );
      })
      .catch(() => {
        if (!controller.signal.aborted) failed.current();
      });
    return () => {
      controller.abort();
      if (created) URL.revokeObjectURL(created);
    };
  }, [uri, headerKey, width]);

  if (!shown) {
    return (
      <View style={[styles.placeholder, { width }]}>
        <Spinner size={18} stroke={2} />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: shown.url }}
      accessibilityLabel="Photo"
      style={[styles.picture, { width, height: shown.height }]}
      resizeMode="cover"
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { height: 140, alignItems: 'center', justifyContent: 'center' },
  picture: { borderRadius: 10 },
});
