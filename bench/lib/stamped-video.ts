// A camera source for Chromium's fake capture device (--use-file-for-fake-video-capture): a
// Y4M file at a set frame rate whose frames carry their number as a row of black and white
// blocks, so a page can tell which frame it shows. Chromium plays the file in a loop.
import { createWriteStream } from 'node:fs';

export const stampWidth = 640;
export const stampHeight = 360;
/** Marker block, 8 bits of the frame number, even-parity block. */
export const stampBlocks = 10;
const blockSize = stampWidth / stampBlocks;
const white = 235;
const black = 16;

export function stampBits(frame: number): boolean[] {
  const bits = Array.from({ length: 8 }, (_, i) => ((frame >> (7 - i)) & 1) === 1);
  const parity = bits.filter(Boolean).length % 2 === 1;
  return [true, ...bits, parity];
}

/** Writes `seconds` of video at `fps` (frame numbers count modulo 256; keep fps × seconds ≤ 256). */
export async function writeStampedVideo(path: string, fps: number, seconds: number): Promise<void> {
  const frames = Math.round(fps * seconds);
  if (frames > 256) throw new Error('the frame number has 8 bits: at most 256 frames');
  const out = createWriteStream(path);
  let failure: Error | undefined;
  out.once('error', (error) => (failure = error));
  const write = async (chunk: Buffer | string) => {
    if (failure) throw failure;
    if (!out.write(chunk)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  };
  await write(`YUV4MPEG2 W${stampWidth} H${stampHeight} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const lumaSize = stampWidth * stampHeight;
  const chroma = Buffer.alloc(lumaSize / 2, 128);
  for (let frame = 0; frame < frames; frame++) {
    const luma = Buffer.alloc(lumaSize);
    // A moving gradient below the code, so the encoder always has motion to send.
    for (let y = blockSize; y < stampHeight; y++) {
      for (let x = 0; x < stampWidth; x++) luma[y * stampWidth + x] = 40 + ((x + y + frame * 6) % 160);
    }
    const bits = stampBits(frame);
    for (let y = 0; y < blockSize; y++) {
      for (let x = 0; x < stampWidth; x++) luma[y * stampWidth + x] = bits[Math.floor(x / blockSize)] ? white : black;
    }
    await write('FRAME\n');
    await write(luma);
    await write(chroma);
  }
  await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(error) : resolve())));
}

export interface StampEntry {
  frame: number;
  /** Milliseconds since the epoch, high resolution (performance.timeOrigin + page time). */
  at: number;
}

declare global {
  interface Window {
    __stamps: StampEntry[];
    __stampSource: string;
  }
}

/**
 * Page script: reads the frame number of every frame each <video> of the page shows, with
 * the time it was captured (`capture`: the filming page's own camera) or will be on screen
 * (`display`: a received stream). The frame is drawn at a quarter of its size, where each
 * block of the code is 16 pixels wide.
 */
export function readStamps(options: { role: 'capture' | 'display'; blocks: number; width: number; height: number }): void {
  // The script runner keeps function names with a helper of its own, which the page lacks.
  (globalThis as { __name?: (f: unknown) => unknown }).__name ??= (f: unknown) => f;
  window.__stamps = [];
  window.__stampSource = '';
  const canvas = document.createElement('canvas');
  canvas.width = options.width / 4;
  canvas.height = options.height / 4;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const watch = (video: HTMLVideoElement) => {
    const onFrame = (_now: number, meta: VideoFrameCallbackMetadata) => {
      if (context && video.videoWidth > 0) {
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const row = context.getImageData(0, 8, canvas.width, 1).data;
        const bits = Array.from({ length: options.blocks }, (_, i) => (row[(8 + i * 16) * 4] ?? 0) > 128);
        const data = bits.slice(1, 9);
        const parity = data.filter(Boolean).length % 2 === 1;
        if (bits[0] && bits[9] === parity) {
          const frame = data.reduce((n, bit) => n * 2 + (bit ? 1 : 0), 0);
          const useCapture = options.role === 'capture' && meta.captureTime !== undefined;
          const time = useCapture ? (meta.captureTime ?? 0) : options.role === 'capture' ? meta.presentationTime : meta.expectedDisplayTime;
          window.__stampSource ||= useCapture ? 'captureTime' : options.role === 'capture' ? 'presentationTime' : 'expectedDisplayTime';
          if (window.__stamps.at(-1)?.frame !== frame) window.__stamps.push({ frame, at: performance.timeOrigin + time });
          if (window.__stamps.length > 4000) window.__stamps.splice(0, 2000);
        }
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  const seen = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      watch(video);
    }
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Glass-to-glass latency of each frame a viewer showed: its display time minus the capture
 * time of the same frame on the filming page (the latest capture of that number before it).
 */
export function latencies(captured: readonly StampEntry[], shown: readonly StampEntry[], loopMs: number): number[] {
  const out: number[] = [];
  for (const s of shown) {
    let best: number | undefined;
    for (const c of captured) if (c.frame === s.frame && c.at <= s.at && s.at - c.at < loopMs / 2) best = c.at;
    if (best !== undefined) out.push(s.at - best);
  }
  return out;
}
