#!/usr/bin/env node
// Draws the app's launcher, launch screen, notification and favicon images: the club's green
// ball logo on the app's dark background. Flat shapes keep the PNGs a few kilobytes.
// Run again after changing a colour: `node mobile/assets/make-images.mjs`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const here = dirname(fileURLToPath(import.meta.url));

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGBA image whose pixels come from paint(x, y) → [r, g, b, a]. */
function png(size, paint) {
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let y = 0; y < size; y++) {
    const row = y * (size * 4 + 1);
    for (let x = 0; x < size; x++) {
      const [r, g, b, a] = paint(x + 0.5, y + 0.5);
      rows.set([r, g, b, a], row + 1 + x * 4);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const background = hex('#0B0D12');
const green = hex('#22C55E');
const deepGreen = hex('#16A34A');
const ink = hex('#06170D');

/**
 * The ball, in units of its radius centred on (0, 0): true where a seam is drawn. Three
 * seams: one across, and two arcs bowing away from the centre, as on a handball.
 */
function onSeam(u, v, width) {
  const r = Math.hypot(u, v);
  if (r > 0.62) return r > 0.62 && r < 0.62 + width; // outline of the ball
  if (Math.abs(v) < width / 2) return true;
  const arc = (cx) => Math.abs(Math.hypot(u - cx, v) - 0.45) < width / 2;
  return arc(-0.75) || arc(0.75);
}

/** The logo disc (gradient, ball in ink) filling a circle of the given radius. */
function logo(size, radius, base) {
  const c = size / 2;
  return (x, y) => {
    const dx = x - c;
    const dy = y - c;
    const d = Math.hypot(dx, dy);
    if (d > radius) return base;
    const u = dx / radius;
    const v = dy / radius;
    if (Math.hypot(u, v) < 0.62 + 0.07 && onSeam(u, v, 0.07)) return [...ink, 255];
    const t = Math.min(1, Math.max(0, (u + v + 2) / 4));
    return [...mix(green, deepGreen, t), 255];
  };
}

const opaqueBackground = [...background, 255];
const clear = [0, 0, 0, 0];

const notificationIcon = png(96, (x, y) => {
  const u = (x - 48) / 46;
  const v = (y - 48) / 46;
  if (Math.hypot(u, v) > 1) return clear;
  return onSeam(u * 0.62, v * 0.62, 0.09) ? clear : [255, 255, 255, 255];
});

const images = {
  // Full-bleed launcher image (Android crops it to its mask).
  'icon.png': png(1024, logo(1024, 400, opaqueBackground)),
  // Adaptive icon foreground: the logo inside the 66 % safe zone, on transparency.
  'adaptive-icon.png': png(1024, logo(1024, 300, clear)),
  'favicon.png': png(48, logo(48, 23, clear)),
  // The web app's manifest icons, served from the site's root; the maskable one keeps the
  // logo inside the 80 % safe circle on an opaque background.
  '../public/icons/icon-192.png': png(192, logo(192, 90, opaqueBackground)),
  '../public/icons/icon-512.png': png(512, logo(512, 240, opaqueBackground)),
  '../public/icons/icon-maskable-512.png': png(512, logo(512, 190, opaqueBackground)),
  // Chrome's notification badge: drawn from its alpha, like Android's notification icon.
  '../public/icons/badge-96.png': notificationIcon,
  // Android's launch screen: a 96 dp logo centred on a 192 dp canvas, one file per density.
  ...Object.fromEntries(
    Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }).map(([density, scale]) => [
      `splash/drawable-${density}/splashscreen_logo.png`,
      png(192 * scale, logo(192 * scale, 48 * scale, clear)),
    ]),
  ),
  // Android draws notification icons from their alpha only: a white ball with clear seams.
  'notification-icon.png': notificationIcon,
};

for (const [name, bytes] of Object.entries(images)) {
  mkdirSync(dirname(join(here, name)), { recursive: true });
  writeFileSync(join(here, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
