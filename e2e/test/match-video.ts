// What the flows of the match video look at in a page: its peer connections, and a video that moves.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Init script: counts the page's peer connections that are not closed. */
export function countPeers(): void {
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  (window as unknown as { __openPeers: () => number }).__openPeers = () => made.filter((pc) => pc.connectionState !== 'closed').length;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      made.push(this);
    }
  };
}

export const openPeers = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { __openPeers: () => number }).__openPeers());

/** Waits until the match video has a size, and new frames keep coming to it. */
export async function expectMovingVideo(page: Page): Promise<void> {
  const video = page.getByLabel('Vidéo du match');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0), { timeout: 30_000 }).toBe(true);
  // Counted as they are shown: the element's own counters start again with each stream it is given.
  await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<void>((resolve, reject) => {
        let shown = 0;
        const timer = setTimeout(() => reject(new Error(`only ${shown} new frames in 10 s`)), 10_000);
        const onFrame = () => {
          shown += 1;
          if (shown < 10) v.requestVideoFrameCallback(onFrame);
          else {
            clearTimeout(timer);
            resolve();
          }
        };
        v.requestVideoFrameCallback(onFrame);
      }),
  );
}

/** Whether the match video has no stream (the broadcast ended). */
export const videoGone = (page: Page): Promise<boolean> => page.getByLabel('Vidéo du match').evaluate((v: HTMLVideoElement) => v.srcObject === null);
