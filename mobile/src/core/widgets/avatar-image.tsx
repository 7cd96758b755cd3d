import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import type { AvatarImageProps } from './avatar-image-types';

/**
 * Browsers cannot add headers to an <img>: the photo is fetched with them and shown from a
 * blob URL, released when the view goes away.
 */
export function AvatarImage({ uri, headers, diameter, onLoad, onError }: AvatarImageProps) {
  const [blobUrl, setBlobUrl] = useState<string | null>(null);
  const headerKey = JSON.stringify(headers);
  // The latest callback, without fetching the photo again when the caller passes a new one.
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
        created = URL.createObjectURL(blob);
        setBlobUrl(created);
      })
      .catch(() => {
        if (!controller.signal.aborted) failed.current();
      });
    return () => {
      controller.abort();
      if (created) URL.revokeObjectURL(created);
    };
  }, [uri, headerKey]);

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
