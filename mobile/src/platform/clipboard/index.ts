import type { ClipboardSeam } from './types';

export const clipboard = {
  async copyText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, or a page not served over a secure origin).
      return false;
    }
  },
} satisfies ClipboardSeam;
