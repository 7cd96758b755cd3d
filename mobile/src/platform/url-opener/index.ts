import type { UrlOpenerSeam } from './types';

export const urlOpener = {
  openExternal(url) {
    const opened = window.open(url, '_blank');
    // The new page gets no handle on the app's page.
    if (opened) opened.opener = null;
    return Promise.resolve(opened !== null);
  },
} satisfies UrlOpenerSeam;
