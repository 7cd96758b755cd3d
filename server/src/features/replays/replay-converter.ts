import { spawn } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

/** The programs a conversion runs, and how long each may take. */
export interface ConversionTools {
  /** Janus's post-processor (Debian's `janus-tools`). */
  janusPpRec: string;
  /** Muxes the sound in, copying both streams; optional. */
  ffmpeg: string;
  timeoutMs: number;
}

export const defaultTools: ConversionTools = { janusPpRec: 'janus-pp-rec', ffmpeg: 'ffmpeg', timeoutMs: 30 * 60_000 };

/** The names the server gives recordings; anything else read back is refused before a path is built. */
export const recordingName = /^broadcast-\d{1,16}-\d{1,8}$/;

export class MissingProgramError extends Error {}

/** Runs a program with its arguments (no shell), within the time limit; rejects with its last words. */
function run(program: string, args: string[], timeoutMs: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'], timeout: timeoutMs, killSignal: 'SIGKILL', signal });
    let said = '';
    child.stderr.on('data', (chunk: Buffer) => {
      said = (said + chunk.toString()).slice(-1_000);
    });
    child.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'ENOENT' ? new MissingProgramError(`${program} is not installed`) : error);
    });
    child.once('close', (code, killed) => {
      if (code === 0) resolve();
      else reject(new Error(`${program} ${killed === null ? `exited with ${code}` : `was stopped (${killed})`}: ${said.trim()}`));
    });
  });
}

export interface Converted {
  /** The WebM made, in the work folder. */
  path: string;
  sound: boolean;
  /** Why the replay has no sound although the broadcast had some. */
  soundLost?: Error;
  /** The raw files the recording was made of. */
  raw: string[];
}

/** The raw files of a recording: one per medium, `<name>-video-<n>.mjr`, `<name>-audio-<n>.mjr`. */
export async function rawFiles(dir: string, name: string): Promise<string[]> {
  const all = await readdir(dir).catch(() => []);
  return all.filter((file) => file.startsWith(`${name}-`) && file.endsWith('.mjr')).map((file) => join(dir, file));
}

/**
 * Turns a recording into one WebM that browsers and phones play: the VP8 video as Janus
 * wrote it, and the Opus sound copied beside it when ffmpeg is there. Nothing is encoded
 * again, so a match's conversion takes seconds. Sound is best kept: if it cannot be
 * added, the replay is the video alone, and the caller is told why.
 */
export async function convertRecording(dir: string, name: string, work: string, tools: ConversionTools, signal: AbortSignal): Promise<Converted> {
  if (!recordingName.test(name)) throw new Error('not a recording name');
  const raw = await rawFiles(dir, name);
  const video = raw.find((file) => /-video-\d+\.mjr$/.test(file));
  const audio = raw.find((file) => /-audio-\d+\.mjr$/.test(file));
  if (video === undefined) throw new Error('the recording holds no video');
  const videoOut = join(work, 'video.webm');
  await run(tools.janusPpRec, [video, videoOut], tools.timeoutMs, signal);
  if (audio === undefined) return { path: videoOut, sound: false, raw };
  try {
    const audioOut = join(work, 'audio.opus');
    await run(tools.janusPpRec, [audio, audioOut], tools.timeoutMs, signal);
    const both = join(work, 'replay.webm');
    await run(
      tools.ffmpeg,
      ['-nostdin', '-v', 'error', '-i', videoOut, '-i', audioOut, '-map', '0:v:0', '-map', '1:a:0', '-c', 'copy', '-f', 'webm', '-y', both],
      tools.timeoutMs,
      signal,
    );
    return { path: both, sound: true, raw };
  } catch (error) {
    if (signal.aborted) throw error;
    return { path: videoOut, sound: false, soundLost: error as Error, raw };
  }
}
