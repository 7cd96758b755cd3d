/*
 * Switches the whole page into or out of browser full screen, and leaves it alone when it is
 * already in the requested state.
 */
import type { SystemUiSeam } from './types';

export const systemUi = {
  async setFullScreen(on) {
    // Browsers normally grant this only after a user gesture; a refusal rejects the returned
    // promise.
    if (on && !document.fullscreenElement) await document.documentElement.requestFullscreen();
    if (!on && document.fullscreenElement) await document.exitFullscreen();
  },
} satisfies SystemUiSeam;
