// Flings a list of the web app from its top to its end, a screen and a half per frame, and
// times its frames: what a member's fast swipe through a long list asks of the page.
import type { Page } from 'playwright-core';

export interface FlingOptions {
  /** CSS selector of the list: the element itself, or its first descendant that scrolls, is flung. */
  list: string;
  /** CSS selector of the list's items, counted once the end is reached (a virtualised list renders only some). */
  items?: string;
}

export interface FlingFigures {
  /** The longest frame of the fling, in ms. */
  longest: number;
  /** From the first frame to the end of the list (the last frame it grew at the bottom), in ms. */
  total: number;
  /** Items in the page at the end. */
  items: number;
}

// How far each frame scrolls, about a screen and a half of a phone: a fast fling.
const stepPx = 1200;
// A virtualised list grows as it renders further items: its end is reached once the scroll
// has stayed at the bottom, and the list at its height, for this many frames.
const settledFrames = 30;
const giveUpMs = 20_000;

// Runs in the page as a script text: tsx compiles a function's inner functions with a naming
// helper that the page does not have.
const script = `async ({ list: selector, items, stepPx, settledFrames, giveUpMs }) => {
  const root = document.querySelector(selector);
  if (!(root instanceof HTMLElement)) throw new Error('no list matches ' + selector);
  const list = [root, ...root.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible');
  if (!(list instanceof HTMLElement)) throw new Error('nothing scrolls in ' + selector);
  list.scrollTop = 0;
  await new Promise((resolve) => setTimeout(resolve, 300));
  const frames = [];
  const start = performance.now();
  let reached = start;
  await new Promise((resolve) => {
    let last = start;
    let height = list.scrollHeight;
    let still = 0;
    const step = (now) => {
      frames.push(now - last);
      last = now;
      list.scrollTop += stepPx;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      const grown = list.scrollHeight !== height;
      height = list.scrollHeight;
      if (atEnd && (still === 0 || grown)) {
        reached = now;
        still = 1;
      } else {
        still = atEnd ? still + 1 : 0;
      }
      if (still >= settledFrames || now - start > giveUpMs) resolve();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return {
    longest: Math.max(...frames.slice(1)),
    total: reached - start,
    items: items === undefined ? 0 : root.querySelectorAll(items).length,
  };
}`;

/** Flings the list to its end in `page` and returns its frame figures. */
export function flingToEnd(page: Page, options: FlingOptions): Promise<FlingFigures> {
  return page.evaluate<FlingFigures>(`(${script})(${JSON.stringify({ ...options, stepPx, settledFrames, giveUpMs })})`);
}
