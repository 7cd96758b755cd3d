import type { PageDraftSeam } from './types';

const PREFIX = 'olk-draft:';

// The tab's session storage: it survives a reload and ends with the tab. A browser that
// refuses it (private modes, a full quota) keeps no draft, and the form still works.
export const pageDraft = {
  read(key) {
    try {
      return window.sessionStorage.getItem(PREFIX + key);
    } catch {
      return null;
    }
  },
  write(key, value) {
    try {
      if (value === null) window.sessionStorage.removeItem(PREFIX + key);
      else window.sessionStorage.setItem(PREFIX + key, value);
    } catch {
      // Nothing kept; see above.
    }
  },
} satisfies PageDraftSeam;
