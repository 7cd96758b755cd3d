import type { PageDraftSeam } from './types';

// The app is never reloaded under the member on Android: its memory is enough.
const drafts = new Map<string, string>();

export const pageDraft = {
  read: (key) => drafts.get(key) ?? null,
  write(key, value) {
    if (value === null) drafts.delete(key);
    else drafts.set(key, value);
  },
} satisfies PageDraftSeam;
