// Match video in Chromium with a fake camera, phone to phone beside relayed by Janus, in one
// run (one club server of each kind, one Janus in a network namespace of the run's own):
// - "watcher" → first frame of a viewer opening the app's live screen (median, p95), and of
//   a lean viewer page (the browser's WebRTC and a Socket.IO client, nothing else);
// - with 6, 12, 25 and 50 viewers on one filming page: the frames each viewer decodes per
//   second (getStats framesDecoded), the glass-to-glass latency of the frames shown (the
//   fake camera plays a generated 30 fps file whose frames carry their number as a row of
//   blocks, read back on the filming page at capture and on some viewers at display), what
//   the filming page uploads (bytes sent and video streams it encodes), Janus's memory and
//   CPU, the CPU of the viewers' Chromium processes, and the machine's load average.
// The viewer pages of the frame-rate rows are lean pages spread over several Chromium
// processes, as real viewers are separate devices; their video is shown small.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneViewport } from '../e2e/test/browser';
import { fillLogin } from '../e2e/test/login-form';
import { startClub, type Club, type Member } from '../e2e/test/club';
import { janusMissing, startJanus, type Janus } from '../e2e/test/janus';
import { cpuTimeMs } from './lib/process-cpu';
import { latencies, readStamps, stampBlocks, stampHeight, stampWidth, writeStampedVideo, type StampEntry } from './lib/stamped-video';

const runs = Number(process.env.BENCH_RUNS ?? 10);
const viewerCounts = (process.env.BENCH_VIEWERS ?? '6,12,25,50').split(',').map(Number);
const modes = (process.env.BENCH_MODES ?? 'p2p,relay').split(',') as ('p2p' | 'relay')[];
const viewerBrowsers = Number(process.env.BENCH_BROWSERS ?? 5);
const stampViewers = Number(process.env.BENCH_STAMP_VIEWERS ?? 6);
/** The viewer pages of the table: lean pages, or the app's live screen (`app`), to see what the app's page costs. */
const tablePages = process.env.BENCH_VIEWER_PAGE === 'app' ? 'app' : 'lean';
const sampleSeconds = Number(process.env.BENCH_FPS_SECONDS ?? 10);
const sourceFps = Number(process.env.BENCH_SOURCE_FPS ?? 30);
/** More switches for the viewers' Chromium processes. */
const viewerArgs = (process.env.BENCH_VIEWER_ARGS ?? '').split(' ').filter((a) => a !== '');
// The file loops; a frame number is unique within one loop.
const loopSeconds = Math.floor(256 / sourceFps);
// The browser bundle sits beside the package's entry point, which is all its exports map names.
const socketIoClient = join(dirname(createRequire(import.meta.url).resolve('socket.io-client/package.json')), 'dist', 'socket.io.min.js');

if (modes.includes('relay') && janusMissing() !== undefined) throw new Error(`the relay needs Janus: ${janusMissing()}`);

interface Marks {
  open?: number;
  watcher?: number;
  frame?: number;
}

declare global {
  interface Window {
    __marks: Marks;
    __peers: RTCPeerConnection[];
  }
}

// Notes, in page time, the first "watcher" the app sends and the first frame a video shows,
// and keeps the page's peer connections for their statistics.
function markPage(): void {
  window.__marks = {};
  window.__peers = [];
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      super(configuration);
      window.__peers.push(this);
    }
  };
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

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  if (q === 0.5) {
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
  }
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] ?? NaN;
};
const median = (values: number[]) => quantile(values, 0.5);
const p95 = (values: number[]) => quantile(values, 0.95);

/** Resident memory (MiB) of a process, from /proc. */
function rssMiB(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(rss) / 1024;
}

/** The processes below `root` (its children, theirs, …), with it. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(root);
  return out;
}
const treeCpuMs = (roots: number[]) => roots.flatMap(processTree).reduce((sum, pid) => sum + (cpuTimeMs(pid) ?? 0), 0);

/** This process's children now: a browser launched in between is the new one. */
const childPids = () => new Set(processTree(process.pid).filter((pid) => pid !== process.pid));

/** Launches a Chromium and answers it with the pid of its main process. */
async function launch(args: string[]): Promise<{ browser: Browser; pid: number }> {
  const before = childPids();
  const browser = await launchChromium(args);
  const parentOf = (pid: number) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    } catch {
      return undefined;
    }
  };
  const pid = [...childPids()].find((p) => !before.has(p) && parentOf(p) === process.pid);
  if (pid === undefined) throw new Error('the browser process was not found');
  return { browser, pid };
}

const sourceDir = mkdtempSync(join(tmpdir(), 'olk-camera-'));
const sourceFile = join(sourceDir, `stamped-${sourceFps}fps.y4m`);
await writeStampedVideo(sourceFile, sourceFps, loopSeconds);
const cameraArgs = [`--use-file-for-fake-video-capture=${sourceFile}`];
const janus: Janus | undefined = modes.includes('relay') ? await startJanus({ viewers: Math.max(...viewerCounts) + runs * 2 + 10 }) : undefined;
const contexts: BrowserContext[] = [];
const browsers: Browser[] = [];
const clubs: Club[] = [];

async function newPage(browser: Browser, club: Club, options: { stamps?: 'capture' | 'display'; bypassCSP?: boolean } = {}): Promise<Page> {
  const context = await browser.newContext({ baseURL: club.baseUrl, viewport: phoneViewport, locale: 'fr-FR', bypassCSP: options.bypassCSP ?? false });
  contexts.push(context);
  await context.addInitScript(markPage);
  if (options.stamps) await context.addInitScript(readStamps, { role: options.stamps, blocks: stampBlocks, width: stampWidth, height: stampHeight });
  return context.newPage();
}

async function signedIn(browser: Browser, club: Club, member: Member, stamps?: 'capture' | 'display'): Promise<Page> {
  const page = await newPage(browser, club, { stamps });
  await page.goto('/login');
  await fillLogin(page, member.phone, member.password);
  await page.waitForURL((url) => url.pathname === '/dashboard', { timeout: 30_000 });
  return page;
}

async function waitForFrame(page: Page, timeout = 30_000): Promise<Marks> {
  await page.waitForFunction(() => window.__marks.frame !== undefined, undefined, { timeout });
  return page.evaluate(() => window.__marks);
}

/** A viewer opens the live screen from the home screen's tile; watching starts by itself. */
async function openLive(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__marks.open = performance.now();
  });
  await page.getByRole('button', { name: 'Live & Résultats' }).click();
}

/**
 * A lean viewer: a page of the club's origin with the browser's WebRTC and a Socket.IO
 * client (inline, so its context bypasses the club's Content-Security-Policy), signalling
 * through the club server as the app does, and a small video element.
 */
async function leanViewer(browser: Browser, club: Club, token: string, readsStamps: boolean): Promise<Page> {
  const page = await newPage(browser, club, { bypassCSP: true, ...(readsStamps ? { stamps: 'display' as const } : {}) });
  await page.goto('/install');
  await page.addScriptTag({ path: socketIoClient });
  await page.evaluate((t) => {
    interface BareSocket {
      on(e: string, cb: (...a: never[]) => void): void;
      emit(e: string, ...a: unknown[]): void;
    }
    const w = window as unknown as { io: (url: string, o: object) => BareSocket };
    // Nothing else is drawn: the page costs its video alone.
    document.body.replaceChildren();
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.style.width = '160px';
    video.style.height = '90px';
    document.body.append(video);
    const socket = w.io(location.origin, { transports: ['websocket'], auth: { token: t } });
    let pc: RTCPeerConnection | undefined;
    socket.on('offer', (id: string, d: RTCSessionDescriptionInit) => {
      pc?.close();
      const current = new RTCPeerConnection({ iceServers: [] });
      pc = current;
      current.ontrack = (e) => {
        if (e.streams[0]) video.srcObject = e.streams[0];
      };
      current.onicecandidate = (e) => e.candidate && socket.emit('candidate', id, e.candidate.toJSON());
      void current
        .setRemoteDescription(d)
        .then(() => current.createAnswer())
        .then((answer) => current.setLocalDescription(answer).then(() => socket.emit('answer', id, { sdp: answer.sdp, type: answer.type })));
    });
    socket.on('candidate', (_id: string, c: RTCIceCandidateInit) => void pc?.addIceCandidate(c));
    socket.on('connect', () => {
      window.__marks.open = performance.now();
      socket.emit('watcher');
    });
  }, token);
  return page;
}

/** Frames the page's peer connections decoded so far, with the page's time. */
const decoded = (page: Page) =>
  page.evaluate(async () => {
    let frames = 0;
    for (const pc of window.__peers) {
      if (pc.connectionState === 'closed') continue;
      for (const report of (await pc.getStats()).values() as IterableIterator<{ type: string; kind?: string; framesDecoded?: number }>) {
        if (report.type === 'inbound-rtp' && report.kind === 'video') frames += report.framesDecoded ?? 0;
      }
    }
    return { frames, at: performance.now() };
  });

/**
 * What the filming page has sent so far: video bytes, the video streams it encodes, the
 * smallest frame height it sends, and why its encoders hold back (CPU, bandwidth), if they do.
 */
const uploaded = (page: Page) =>
  page.evaluate(async () => {
    interface Outbound {
      type: string;
      kind?: string;
      bytesSent?: number;
      framesEncoded?: number;
      frameWidth?: number;
      frameHeight?: number;
      qualityLimitationReason?: string;
    }
    let bytes = 0;
    let streams = 0;
    let smallest: { width: number; height: number } | undefined;
    const limits = new Set<string>();
    for (const pc of window.__peers) {
      if (pc.connectionState === 'closed') continue;
      for (const report of (await pc.getStats()).values() as IterableIterator<Outbound>) {
        if (report.type !== 'outbound-rtp' || report.kind !== 'video') continue;
        bytes += report.bytesSent ?? 0;
        if ((report.framesEncoded ?? 0) === 0) continue;
        streams += 1;
        if (report.frameHeight !== undefined && (smallest === undefined || report.frameHeight < smallest.height)) smallest = { width: report.frameWidth ?? 0, height: report.frameHeight };
        if (report.qualityLimitationReason) limits.add(report.qualityLimitationReason);
      }
    }
    return { bytes, streams, size: smallest ? `${smallest.width}×${smallest.height}` : '–', limits: [...limits].join('+') || '–', at: performance.now() };
  });

const stampsOf = (page: Page) => page.evaluate(() => ({ stamps: window.__stamps, source: window.__stampSource }));

interface FirstFrames {
  mode: string;
  app: number[];
  lean: number[];
}
interface Row {
  mode: string;
  viewers: number;
  fps: number[];
  /** Viewers that showed no frame within 60 s. */
  blank: number;
  latency: number[];
  uploadMbps: number;
  streams: number;
  /** The smallest frame the filming page sends, and what limits its encoders. */
  sentSize: string;
  limits: string;
  janusMiB: number;
  janusCpu: number;
  viewersCpu: number;
  filmingCpu: number;
  load: [number, number];
}
const firstFrames: FirstFrames[] = [];
const rows: Row[] = [];
let stampSources = '';

try {
  const viewerSet = await Promise.all(Array.from({ length: viewerBrowsers }, () => launch(viewerArgs)));
  browsers.push(...viewerSet.map((v) => v.browser));
  const viewerPids = viewerSet.map((v) => v.pid);
  const viewerBrowser = (i: number) => (viewerSet[i % viewerSet.length] as { browser: Browser }).browser;

  for (const mode of modes) {
    const club = await startClub({ env: mode === 'relay' && janus ? { OLK_JANUS_URL: janus.url } : {} });
    clubs.push(club);
    const filmer = await club.createMember({ roles: ['player'], canGoLive: true, name: 'Banc Filmeur' });
    const members = await Promise.all(
      Array.from({ length: runs * 2 + Math.max(...viewerCounts) }, (_, i) => club.createMember({ roles: ['player'], name: `Spectateur ${i + 1}` })),
    );
    const tokens = await Promise.all(members.map((m) => club.signIn(m.phone, m.password)));

    // The filming page, alone in its Chromium (the phone), starts a match and films it.
    const filmingBrowser = await launch(cameraArgs);
    browsers.push(filmingBrowser.browser);
    const filming = await signedIn(filmingBrowser.browser, club, filmer, 'capture');
    await openLive(filming);
    await filming.getByPlaceholder('Adversaire').fill('Banc d’essai');
    await filming.getByRole('button', { name: 'Démarrer le direct', exact: true }).click();
    await filming.getByRole('button', { name: 'Arrêter la diffusion', exact: true }).waitFor({ timeout: 30_000 });

    // One viewer at a time: the app's live screen, then a lean page.
    const first: FirstFrames = { mode, app: [], lean: [] };
    for (let i = 0; i < runs; i += 1) {
      const page = await signedIn(viewerBrowser(i), club, members[i] as Member);
      await openLive(page);
      const marks = await waitForFrame(page);
      first.app.push((marks.frame ?? NaN) - (marks.watcher ?? NaN));
      await page.context().close();
    }
    for (let i = 0; i < runs; i += 1) {
      const page = await leanViewer(viewerBrowser(i), club, tokens[runs + i] ?? '', false);
      const marks = await waitForFrame(page);
      first.lean.push((marks.frame ?? NaN) - (marks.watcher ?? NaN));
      await page.context().close();
    }
    firstFrames.push(first);

    for (const count of viewerCounts) {
      const pages = await Promise.all(
        Array.from({ length: count }, async (_, i) => {
          if (tablePages === 'lean') return leanViewer(viewerBrowser(i), club, tokens[runs * 2 + i] ?? '', i < stampViewers);
          const page = await signedIn(viewerBrowser(i), club, members[runs * 2 + i] as Member, i < stampViewers ? 'display' : undefined);
          await openLive(page);
          return page;
        }),
      );
      const shownAny = await Promise.all(pages.map((p) => waitForFrame(p, 60_000).then(() => true, () => false)));
      // Past the start-up, when the encoders have settled on their rate.
      await new Promise((r) => setTimeout(r, 3000));
      const load0 = loadavg()[0] ?? NaN;
      const since = Date.now();
      const janusCpu0 = cpuTimeMs(janus?.pid()) ?? NaN;
      const viewersCpu0 = treeCpuMs(viewerPids);
      const filmingCpu0 = treeCpuMs([filmingBrowser.pid]);
      const up0 = await uploaded(filming);
      const before = await Promise.all(pages.map(decoded));
      await new Promise((r) => setTimeout(r, sampleSeconds * 1000));
      const after = await Promise.all(pages.map(decoded));
      const up1 = await uploaded(filming);
      const seconds = (Date.now() - since) / 1000;
      const cores = (ms: number) => ms / 1000 / seconds;
      const fps = after.map((a, i) => ((a.frames - (before[i]?.frames ?? 0)) * 1000) / (a.at - (before[i]?.at ?? 0)));
      const captured = await stampsOf(filming);
      const shown = await Promise.all(pages.slice(0, stampViewers).map(stampsOf));
      const latency = shown.flatMap((v) => latencies(captured.stamps, v.stamps.filter((e: StampEntry) => e.at >= since), loopSeconds * 1000));
      stampSources = `filming page: ${captured.source || 'none'}, viewers: ${shown[0]?.source || 'none'}`;
      rows.push({
        mode,
        viewers: count,
        fps,
        blank: shownAny.filter((s) => !s).length,
        latency,
        uploadMbps: ((up1.bytes - up0.bytes) * 8) / ((up1.at - up0.at) * 1000),
        streams: up1.streams,
        sentSize: up1.size,
        limits: up1.limits,
        janusMiB: mode === 'relay' ? rssMiB(janus?.pid()) : NaN,
        janusCpu: mode === 'relay' ? cores((cpuTimeMs(janus?.pid()) ?? NaN) - janusCpu0) : NaN,
        viewersCpu: cores(treeCpuMs(viewerPids) - viewersCpu0),
        filmingCpu: cores(treeCpuMs([filmingBrowser.pid]) - filmingCpu0),
        load: [load0, loadavg()[0] ?? NaN],
      });
      const row = rows.at(-1);
      console.error(`measured ${mode}, ${count} viewers: median ${median(fps).toFixed(1)} fps, lowest ${Math.min(...fps).toFixed(1)}, load ${row?.load.join('→')}`);
      await Promise.all(pages.map((p) => p.context().close()));
      // The viewers' connections are gone before the next count starts.
      await new Promise((r) => setTimeout(r, 2000));
    }
    await filming.context().close();
    await filmingBrowser.browser.close();
    clubs.splice(clubs.indexOf(club), 1);
    await club.stop();
  }

  const f = (v: number, digits = 0) => (Number.isFinite(v) ? v.toFixed(digits) : '–');
  console.log(`Match video in Chromium (fake camera ${stampWidth}×${stampHeight} at ${sourceFps} fps, loopback), phone to phone beside relayed by Janus, one run`);
  console.log(`"watcher" → first frame, ${runs} viewers one at a time (median / p95):`);
  for (const { mode, app, lean } of firstFrames) {
    console.log(`  ${mode.padEnd(5)}  app live screen ${f(median(app)).padStart(5)} / ${f(p95(app)).padStart(5)} ms   lean page ${f(median(lean)).padStart(5)} / ${f(p95(lean)).padStart(5)} ms`);
  }
  const byMode = (mode: string) => firstFrames.find((x) => x.mode === mode);
  const [p2pFirst, relayFirst] = [byMode('p2p'), byMode('relay')];
  if (p2pFirst && relayFirst) console.log(`  relay / p2p, app median: ${f(median(relayFirst.app) / median(p2pFirst.app), 2)}×`);
  console.log('');
  console.log(`Per viewer count (${tablePages === 'lean' ? 'lean viewer pages' : "the app's live screen"} over ${viewerBrowsers} Chromium processes, ${sampleSeconds} s sample; latency read on ${stampViewers} of them; ${stampSources}):`);
  const header = ['mode', 'viewers', 'fps min', 'fps med', 'fps max', '≥25 fps', 'no frame', 'g2g med', 'g2g p95', 'upload Mb/s', 'streams', 'sent', 'limited by', 'Janus MiB', 'Janus CPU', 'viewers CPU', 'filming CPU', 'load 1 min'];
  const table = rows.map((r) => [
    r.mode,
    String(r.viewers),
    f(Math.min(...r.fps), 1),
    f(median(r.fps), 1),
    f(Math.max(...r.fps), 1),
    `${r.fps.filter((x) => x >= 25).length}/${r.viewers}`,
    String(r.blank),
    `${f(median(r.latency))} ms`,
    `${f(p95(r.latency))} ms`,
    f(r.uploadMbps, 2),
    String(r.streams),
    r.sentSize,
    r.limits,
    f(r.janusMiB),
    Number.isFinite(r.janusCpu) ? `${f(r.janusCpu * 100)} %` : '–',
    `${f(r.viewersCpu, 1)} cores`,
    `${f(r.filmingCpu, 1)} cores`,
    `${f(r.load[0], 1)}→${f(r.load[1], 1)}`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...table.map((row) => (row[i] ?? '').length)));
  const line = (cells: string[]) => `  ${cells.map((c, i) => c.padStart(widths[i] ?? 0)).join('  ')}`;
  console.log(line(header));
  for (const row of table) console.log(line(row));
  console.log(
    '  (CPU in cores: 100 % = one core; "streams": video streams the filming page encodes; "sent": the smallest frame it sends; "limited by": its encoders\' qualityLimitationReason; load: 1-minute load average at the start and end of the sample, of 15 cores)',
  );
  for (const count of viewerCounts) {
    const [p, r] = [rows.find((x) => x.mode === 'p2p' && x.viewers === count), rows.find((x) => x.mode === 'relay' && x.viewers === count)];
    if (p && r) console.log(`  ${String(count).padStart(2)} viewers: relay / p2p glass-to-glass median ${f(median(r.latency) / median(p.latency), 2)}×`);
  }
} finally {
  await Promise.allSettled(contexts.map((c) => c.close()));
  await Promise.allSettled(browsers.map((b) => b.close()));
  await Promise.allSettled(clubs.map((c) => c.stop()));
  await janus?.stop();
  rmSync(sourceDir, { recursive: true, force: true });
}
