import { useEffect, useRef, useState } from 'react';

/**
 * Browsers cannot add headers to an <img>: the file is fetched with them and shown from a
 * blob URL, released when the view goes away or the address changes. Web only; the Android
 * image views send the headers themselves.
 */
export function useAuthorizedBlobUrl(uri: string, headers: Record<string, string>, onError: () => void): string | null {
  const [blobUrl, setBlobUrl] = useState<string | null>(null);
  const headerKey = JSON.stringify(headers);
  // The latest callback, without fetching the file again when the caller passes a new one.
  const failed = useRef(onError);
  failed.current = onError;

  useEffect(() => {
    const controller = new AbortController();
    let created: string | null = null;
    setBlobUrl(null);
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

  return blobUrl;
}
