// Match video in Chromium with a fake camera, over the club server's signalling relay:
// - the time from a viewer opening "/live" to its first decoded frame, and from its
//   "watcher" to that frame (median of the runs), beside two bare pages doing the same
//   offer and answer over the same server in the same run;
// - the frame rate each viewer receives with 1, 3 and 6 viewers on one filming page, and the
//   glass-to-glass latency of those frames: the fake camera plays a generated 30 fps file
//   whose frames carry their number as a row of blocks, read back on the filming page (at
//   capture) and on each viewer (at display).
// With BENCH_RELAY=1 the club server relays the video through a Janus of the run's own (in a
// network namespace, as the flows run it; needs root and Debian's janus), and the script
// also prints Janus's memory and CPU while the viewers watch.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneViewport } from '../e2e/test/browser';
import { fillLogin } from '../e2e/test/login-form';
import { startClub, type Member } from '../e2e/test/club';
import { startJanus, type Janus } from '../e2e/test/janus';
import { latencies, readStamps, stampBlocks, stampHeight, stampWidth, writeStampedVideo, type StampEntry } from './lib/stamped-video';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const viewerCounts = (process.env.BENCH_VIEWERS ?? '1,3,6').split(',').map(Number);
const relayed = process.env.BENCH_RELAY === '1';
const sampleSeconds = Number(process.env.BENCH_FPS_SECONDS ?? 5);
const sourceFps = Number(process.env.BENCH_SOURCE_FPS ?? 30);
// The file loops; a frame number is unique within one loop.
const loopSeconds = Math.floor(256 / sourceFps);
// The browser bundle sits beside the package's entry point, which is all its exports map names.
const socketIoClient = join(dirname(createRequire(import.meta.url).resolve('socket.io-client/package.json')), 'dist', 'socket.io.min.js');

interface Marks {
  open?: number;
  watcher?: number;
  frame?: number;
}

declare global {
  interface Window {
    __marks: Marks;
  }
}

// Notes, in page time, the first "watcher" the app sends and the first frame a video shows.
function markPage(): void {
  window.__marks = {};
  const proto = WebSocket.prototype;
  const send = Object.getOwnPropertyDescriptor(proto, 'send')?.value as (this: WebSocket, data: unknown) => void;
  proto.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
    if (typeof data === 'string' && data.startsWith('42["watcher"') && window.__marks.watcher === undefined) {
      window.__marks.watcher = performance.now();
    }
    send.call(this, data);
  };
  const seen = new WeakSet<HTMLVideoElement>();
  new MutationObserver(() => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback(() => {
        window.__marks.frame ??= performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
};
const ms = (v: number) => `${v.toFixed(0)} ms`;

const sourceDir = mkdtempSync(join(tmpdir(), 'olk-camera-'));
const sourceFile = join(sourceDir, `stamped-${sourceFps}fps.y4m`);
await writeStampedVideo(sourceFile, sourceFps, loopSeconds);
const janus: Janus | undefined = relayed ? await startJanus({ viewers: Math.max(...viewerCounts) + runs }) : undefined;
const club = await startClub({ env: janus ? { OLK_JANUS_URL: janus.url } : {} });

/** Resident memory (MiB) and CPU time (s) of a process, from /proc. */
function processUse(pid: number | undefined): { rssMiB: number; cpuSeconds: number } {
  if (pid === undefined) return { rssMiB: NaN, cpuSeconds: NaN };
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  const ticks = Number(fields[11]) + Number(fields[12]);
  return { rssMiB: Number(rss) / 1024, cpuSeconds: ticks / 100 };
}
const browser = await launchChromium([`--use-file-for-fake-video-capture=${sourceFile}`]);
const contexts: BrowserContext[] = [];

/** `bypassCSP`: for the bare pages, whose Socket.IO client is added as an inline script. */
async function newPage(role: 'capture' | 'display' = 'display', bypassCSP = false): Promise<Page> {
  const context = await browser.newContext({ baseURL: club.baseUrl, viewport: phoneViewport, locale: 'fr-FR', bypassCSP });
  contexts.push(context);
  await context.addInitScript(markPage);
  await context.addInitScript(readStamps, { role, blocks: stampBlocks, width: stampWidth, height: stampHeight });
  return context.newPage();
}

async function signedIn(member: Member, role: 'capture' | 'display' = 'display'): Promise<Page> {
  const page = await newPage(role);
  await page.goto('/login');
  await fillLogin(page, member.phone, member.password);
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
  return page;
}

const marksOf = (page: Page) => page.evaluate(() => window.__marks);

async function waitForFrame(page: Page): Promise<Marks> {
  await page.waitForFunction(() => window.__marks.frame !== undefined, undefined, { timeout: 30_000 });
  return marksOf(page);
}

/** A viewer opens the live screen from the home screen's tile; watching starts by itself. */
async function openLive(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__marks = { open: performance.now() };
  });
  await page.getByRole('button', { name: 'Live & Résultats' }).click();
}

const stampsOf = (page: Page) => page.evaluate(() => ({ stamps: window.__stamps, source: window.__stampSource }));

/** Frames per second the page's match video shows over a few seconds. */
async function frameRate(page: Page): Promise<number> {
  const count = () =>
    page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('video[aria-label="Vidéo du match"]');
      return { frames: video?.getVideoPlaybackQuality().totalVideoFrames ?? 0, at: performance.now() };
    });
  const first = await count();
  await new Promise((r) => setTimeout(r, sampleSeconds * 1000));
  const last = await count();
  return ((last.frames - first.frames) * 1000) / (last.at - first.at);
}

async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

// The bare pair: the browser's WebRTC and a Socket.IO client, on a page of the club's origin.
async function barePage(token: string): Promise<Page> {
  // The club's pages allow their own scripts alone; the bare pair's client comes inline.
  const page = await newPage('display', true);
  await page.goto('/install');
  await page.addScriptTag({ path: socketIoClient });
  await page.evaluate((t) => {
    (window as unknown as { token: string }).token = t;
  }, token);
  return page;
}

async function bareBroadcaster(token: string): Promise<Page> {
  const page = await barePage(token);
  await page.evaluate(async () => {
    const w = window as unknown as { token: string; io: (url: string, o: object) => BareSocket };
    interface BareSocket {
      on(e: string, cb: (...a: never[]) => void): void;
      emit(e: string, ...a: unknown[]): void;
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: true });
    const socket = w.io(location.origin, { transports: ['websocket'], auth: { token: w.token } });
    const peers = new Map<string, RTCPeerConnection>();
    socket.on('watcher', (id: string) => {
      const pc = new RTCPeerConnection({ iceServers: [] });
      peers.set(id, pc);
      for (const track of stream.getTracks()) pc.addTrack(track, stream);
      pc.onicecandidate = (e) => e.candidate && socket.emit('candidate', id, e.candidate.toJSON());
      void pc
        .createOffer()
        .then((offer) => pc.setLocalDescription(offer).then(() => socket.emit('offer', id, { sdp: offer.sdp, type: offer.type })));
    });
    socket.on('answer', (id: string, d: RTCSessionDescriptionInit) => void peers.get(id)?.setRemoteDescription(d));
    socket.on('candidate', (id: string, c: RTCIceCandidateInit) => void peers.get(id)?.addIceCandidate(c));
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()));
    socket.emit('broadcaster');
  });
  return page;
}

async function bareViewer(token: string): Promise<Marks> {
  const page = await barePage(token);
  await page.evaluate(() => {
    const w = window as unknown as { token: string; io: (url: string, o: object) => BareSocket };
    interface BareSocket {
      on(e: string, cb: (...a: never[]) => void): void;
      emit(e: string, ...a: unknown[]): void;
    }
    window.__marks = { open: performance.now() };
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    document.body.append(video);
    const socket = w.io(location.origin, { transports: ['websocket'], auth: { token: w.token } });
    socket.on('offer', (id: string, d: RTCSessionDescriptionInit) => {
      const pc = new RTCPeerConnection({ iceServers: [] });
      pc.ontrack = (e) => {
        if (e.streams[0]) video.srcObject = e.streams[0];
      };
      pc.onicecandidate = (e) => e.candidate && socket.emit('candidate', id, e.candidate.toJSON());
      socket.on('candidate', (_id: string, c: RTCIceCandidateInit) => void pc.addIceCandidate(c));
      void pc
        .setRemoteDescription(d)
        .then(() => pc.createAnswer())
        .then((answer) => pc.setLocalDescription(answer).then(() => socket.emit('answer', id, { sdp: answer.sdp, type: answer.type })));
    });
    socket.on('connect', () => {
      window.__marks.watcher = performance.now();
      socket.emit('watcher');
    });
  });
  const marks = await waitForFrame(page);
  await closePage(page);
  return marks;
}

try {
  const filmer = await club.createMember({ roles: ['player'], canGoLive: true, name: 'Banc Filmeur' });
  const viewers = await Promise.all(
    Array.from({ length: runs + Math.max(...viewerCounts) }, (_, i) => club.createMember({ roles: ['player'], name: `Spectateur ${i + 1}` })),
  );

  // The filming page starts a match and films it.
  const filming = await signedIn(filmer, 'capture');
  await openLive(filming);
  await filming.getByPlaceholder('Adversaire').fill('Banc d’essai');
  await filming.getByRole('button', { name: 'Démarrer le direct', exact: true }).click();
  await filming.getByRole('button', { name: 'Arrêter la diffusion', exact: true }).waitFor({ timeout: 30_000 });

  const appOpen: number[] = [];
  const appWatcher: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const page = await signedIn(viewers[i] as Member);
    await openLive(page);
    const marks = await waitForFrame(page);
    appOpen.push((marks.frame ?? NaN) - (marks.open ?? NaN));
    appWatcher.push((marks.frame ?? NaN) - (marks.watcher ?? NaN));
    await closePage(page);
  }

  const rates: { viewers: number; fps: number[]; latency: number[]; decoded: number; relay?: { rssMiB: number; cpu: number } }[] = [];
  let stampSources = '';
  for (const count of viewerCounts) {
    const pages = await Promise.all(viewers.slice(runs, runs + count).map((m) => signedIn(m)));
    await Promise.all(pages.map((p) => openLive(p)));
    await Promise.all(pages.map((p) => waitForFrame(p)));
    // Past the start-up, when the encoder has settled on its rate.
    await new Promise((r) => setTimeout(r, 3000));
    const since = Date.now();
    const before = processUse(janus?.pid());
    const fps = await Promise.all(pages.map((p) => frameRate(p)));
    const after = processUse(janus?.pid());
    const relayUse = janus ? { rssMiB: after.rssMiB, cpu: (after.cpuSeconds - before.cpuSeconds) / ((Date.now() - since) / 1000) } : undefined;
    const captured = await stampsOf(filming);
    const shown = await Promise.all(pages.map((p) => stampsOf(p)));
    const latency = shown.flatMap((v) => latencies(captured.stamps, v.stamps.filter((e: StampEntry) => e.at >= since), loopSeconds * 1000));
    stampSources = `filming page: ${captured.source || 'none'}, viewers: ${shown[0]?.source || 'none'}`;
    rates.push({ viewers: count, fps, latency, decoded: shown.reduce((n, v) => n + v.stamps.filter((e: StampEntry) => e.at >= since).length, 0), relay: relayUse });
    await Promise.all(pages.map((p) => closePage(p)));
  }

  // The bare pair replaces the app's filming page on the same relay.
  const filmerToken = await club.signIn(filmer.phone, filmer.password);
  await closePage(filming);
  await bareBroadcaster(filmerToken);
  const bareOpen: number[] = [];
  const bareWatcher: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const viewer = viewers[i] as Member;
    const marks = await bareViewer(await club.signIn(viewer.phone, viewer.password));
    bareOpen.push((marks.frame ?? NaN) - (marks.open ?? NaN));
    bareWatcher.push((marks.frame ?? NaN) - (marks.watcher ?? NaN));
  }

  console.log(`Match video in Chromium (fake camera, loopback), ${relayed ? 'relayed by Janus' : 'phone to phone'}, median of ${runs} viewers`);
  console.log(`  app:  opening "/live" → first frame ${ms(median(appOpen)).padStart(8)}   "watcher" → first frame ${ms(median(appWatcher)).padStart(8)}`);
  console.log(`  bare: page script start → first frame ${ms(median(bareOpen)).padStart(8)}   "watcher" → first frame ${ms(median(bareWatcher)).padStart(8)}`);
  console.log(`  ratio app / bare, "watcher" → first frame: ${(median(appWatcher) / median(bareWatcher)).toFixed(2)}×`);
  console.log(`Frames per second received by each viewer of one filming page (source ${sourceFps} fps, over ${sampleSeconds} s):`);
  for (const { viewers: n, fps } of rates) {
    console.log(`  ${String(n).padStart(2)} viewer(s): ${fps.map((f) => f.toFixed(1)).join(', ')}   (median ${median(fps).toFixed(1)}, lowest ${Math.min(...fps).toFixed(1)})`);
  }
  console.log(`Glass-to-glass latency on loopback, camera capture → viewer display (${stampSources}):`);
  for (const { viewers: n, latency, decoded } of rates) {
    const sorted = [...latency].sort((a, b) => a - b);
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] ?? NaN;
    console.log(`  ${String(n).padStart(2)} viewer(s): median ${ms(median(latency)).padStart(7)}   p95 ${ms(p95).padStart(7)}   (${latency.length} of ${decoded} frames shown matched a capture)`);
  }
  if (janus) {
    console.log('Janus while the viewers watched (resident memory at the end of the sample, CPU share of one core over it):');
    for (const { viewers: n, relay } of rates) console.log(`  ${String(n).padStart(2)} viewer(s): ${relay?.rssMiB.toFixed(0)} MiB   ${((relay?.cpu ?? NaN) * 100).toFixed(0)} % CPU`);
  }
} finally {
  await Promise.allSettled(contexts.map((c) => c.close()));
  await browser.close();
  await club.stop();
  await janus?.stop();
  rmSync(sourceDir, { recursive: true, force: true });
}
