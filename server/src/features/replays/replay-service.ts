import { randomUUID } from 'node:crypto';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AppContext } from '../../context.js';
import { FileStore } from '../../files/file-store.js';
import type { Recording } from '../live/relay/janus-relay.js';
import type { ConversionTools } from './replay-converter.js';
import { convertRecording, MissingProgramError, rawFiles, recordingName } from './replay-converter.js';

/** A recording whose files have not changed for this long was left by a process that stopped. */
const idleRecordingMs = 60_000;

/**
 * Replays live in a store of their own, under a dot-folder that the generic "/files/*"
 * route never serves: they are sent by their match's route, with byte ranges.
 */
export function replayFileStore(ctx: Pick<AppContext, 'config'>): FileStore {
  return new FileStore(join(ctx.config.filesDir, '.replays'));
}

/**
 * Makes each broadcast's recording the replay of the match it filmed. The link is written
 * when the recording starts, so a conversion that fails or is cut short by a restart is
 * tried again; conversions run one at a time, away from the event loop, each in a time limit.
 * A match shows the replay of its last broadcast: a phone taking over replaces the earlier one.
 */
export class ReplayService {
  readonly store: FileStore;
  private bookkeeping: Promise<unknown> = Promise.resolve();
  private conversions: Promise<unknown> = Promise.resolve();
  private readonly queued = new Set<string>();
  private readonly stop = new AbortController();
  private soundWarned = false;

  constructor(
    private readonly ctx: Pick<AppContext, 'db' | 'log' | 'config'>,
    private readonly recordingsDir: string,
    private readonly tools: ConversionTools,
  ) {
    this.store = replayFileStore(ctx);
  }

  /** The media server started writing a broadcast: it belongs to the match live now. */
  recordingStarted(recording: Recording): void {
    this.inOrder(async () => {
      const live = await this.ctx.db.selectFrom('matches').select('id').where('status', '=', 'live').executeTakeFirst();
      if (live === undefined) {
        this.ctx.log.info({ recording: recording.base }, 'a broadcast with no live match is not kept');
        return;
      }
      await this.ctx.db
        .insertInto('match_recordings')
        .values({ id: randomUUID(), match_id: live.id, recording: recording.base, started_at: new Date().toISOString(), ended_at: null })
        .execute();
    });
  }

  /** The broadcast is over and its files closed: they are converted. */
  recordingEnded(recording: Recording): void {
    this.inOrder(async () => {
      const ended = await this.ctx.db
        .updateTable('match_recordings')
        .set({ ended_at: new Date().toISOString() })
        .where('recording', '=', recording.base)
        .returning('id')
        .executeTakeFirst();
      if (ended !== undefined) {
        this.enqueue(ended.id);
        return;
      }
      // Nothing links it to a match: it would never be watched.
      for (const file of await rawFiles(this.recordingsDir, recording.base)) await rm(file, { force: true });
    });
  }

  /** At start: what earlier runs left unconverted is tried again, oldest first. */
  async resume(): Promise<void> {
    const rows = await this.ctx.db.selectFrom('match_recordings').selectAll().orderBy('started_at').execute();
    for (const row of rows) {
      // Filmed through another club server, into its own folder: that one converts it.
      if (!recordingName.test(row.recording) || (await rawFiles(this.recordingsDir, row.recording)).length === 0) continue;
      if (row.ended_at === null) {
        // Still written by a media server that another club server drives, or left by a stop.
        if (!(await this.idle(row.recording))) continue;
        await this.ctx.db.updateTable('match_recordings').set({ ended_at: new Date().toISOString() }).where('id', '=', row.id).execute();
      }
      this.enqueue(row.id);
    }
  }

  /** Whether the match has a replay. */
  async replayOf(matchId: string): Promise<string | undefined> {
    const match = await this.ctx.db.selectFrom('matches').select('replay').where('id', '=', matchId).executeTakeFirst();
    return match?.replay ?? undefined;
  }

  /**
   * Deletes the match's replay and the recordings waiting to become one; false when the
   * match has neither. A broadcast being filmed now is left to end.
   */
  async remove(matchId: string): Promise<boolean> {
    const { file, recordings } = await this.ctx.db.transaction().execute(async (trx) => {
      const match = await trx.selectFrom('matches').select('replay').where('id', '=', matchId).executeTakeFirst();
      const waiting = await trx.selectFrom('match_recordings').select(['id', 'recording']).where('match_id', '=', matchId).where('ended_at', 'is not', null).execute();
      await trx.updateTable('matches').set({ replay: null }).where('id', '=', matchId).execute();
      if (waiting.length > 0) await trx.deleteFrom('match_recordings').where('id', 'in', waiting.map((w) => w.id)).execute();
      return { file: match?.replay ?? null, recordings: waiting.map((w) => w.recording) };
    });
    await this.removeFiles(file, recordings);
    return file !== null || recordings.length > 0;
  }

  /** Before a match is deleted: its replay and raw recordings go with it. */
  async forget(matchId: string): Promise<void> {
    const match = await this.ctx.db.selectFrom('matches').select('replay').where('id', '=', matchId).executeTakeFirst();
    const recordings = await this.ctx.db.selectFrom('match_recordings').select('recording').where('match_id', '=', matchId).execute();
    await this.removeFiles(match?.replay ?? null, recordings.map((r) => r.recording));
  }

  /** Stops the conversion under way (its recording stays, for the next start) and waits for the queue. */
  async close(): Promise<void> {
    this.stop.abort();
    await Promise.all([this.bookkeeping, this.conversions]);
  }

  private async removeFiles(file: string | null, recordings: readonly string[]): Promise<void> {
    await this.store.remove(file);
    for (const name of recordings) {
      if (!recordingName.test(name)) continue;
      for (const raw of await rawFiles(this.recordingsDir, name)) await rm(raw, { force: true });
    }
  }

  private async idle(name: string): Promise<boolean> {
    const files = await rawFiles(this.recordingsDir, name);
    const times = await Promise.all(files.map(async (file) => (await stat(file).catch(() => undefined))?.mtimeMs ?? 0));
    return times.every((t) => Date.now() - t > idleRecordingMs);
  }

  private inOrder(step: () => Promise<void>): void {
    this.bookkeeping = this.bookkeeping.then(step).catch((error: unknown) => this.ctx.log.warn({ err: error }, 'a recording could not be linked to its match'));
  }

  private enqueue(id: string): void {
    if (this.queued.has(id) || this.stop.signal.aborted) return;
    this.queued.add(id);
    this.conversions = this.conversions
      .then(() => this.convert(id))
      .catch((error: unknown) => this.ctx.log.warn({ err: error }, 'a recording could not be converted; it is kept and tried again at the next start'))
      .finally(() => this.queued.delete(id));
  }

  private async convert(id: string): Promise<void> {
    if (this.stop.signal.aborted) return;
    const row = await this.ctx.db.selectFrom('match_recordings').selectAll().where('id', '=', id).executeTakeFirst();
    if (row === undefined || row.ended_at === null) return;
    const work = await mkdtemp(join(tmpdir(), 'olk-replay-'));
    try {
      const started = Date.now();
      const converted = await convertRecording(this.recordingsDir, row.recording, work, this.tools, this.stop.signal);
      if (converted.soundLost !== undefined) this.warnSound(converted.soundLost);
      const file = await this.store.saveCopy('replays', 'webm', converted.path);
      const outcome = await this.ctx.db.transaction().execute(async (trx) => {
        const still = await trx.selectFrom('match_recordings').select('id').where('id', '=', id).executeTakeFirst();
        const match = await trx.selectFrom('matches').select('replay').where('id', '=', row.match_id).executeTakeFirst();
        // Deleted meanwhile (the replay, or the match): the file made is not kept.
        if (still === undefined || match === undefined) return undefined;
        // The earlier broadcasts of the match (one left unfinished too) would only replace this one later.
        const superseded = await trx
          .selectFrom('match_recordings')
          .select(['id', 'recording'])
          .where('match_id', '=', row.match_id)
          .where('started_at', '<', row.started_at)
          .execute();
        await trx.updateTable('matches').set({ replay: file }).where('id', '=', row.match_id).execute();
        await trx.deleteFrom('match_recordings').where('id', 'in', [id, ...superseded.map((s) => s.id)]).execute();
        return { previous: match.replay, superseded: superseded.map((s) => s.recording) };
      });
      if (outcome === undefined) {
        await this.store.remove(file);
        return;
      }
      await this.removeFiles(outcome.previous, [row.recording, ...outcome.superseded]);
      this.ctx.log.info({ match: row.match_id, sound: converted.sound, ms: Date.now() - started }, 'the replay of the match is ready');
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }

  private warnSound(error: Error): void {
    if (error instanceof MissingProgramError) {
      if (this.soundWarned) return;
      this.soundWarned = true;
      this.ctx.log.warn('ffmpeg is not installed: replays have no sound (apt-get install ffmpeg)');
      return;
    }
    this.ctx.log.warn({ err: error }, 'the sound of a replay could not be added; it has the video alone');
  }
}
