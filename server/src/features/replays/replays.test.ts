/*
 * Runs recordings through a real test server, from Janus's raw files to the WebM sent back over
 * HTTP, and checks the database rows and the files on disk along the way. Most tests take the same
 * path: insert a finished match, place raw files with an ended row, call `resume()`, then poll
 * until the match has a replay, since conversions run in the background. The first suite shares
 * one server and its conversion queue, so each test makes its own match and recording names. The
 * last suite starts two servers in turn on the same data to show that a failed conversion is
 * retried.
 */
import { spawnSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MatchesResponse, ReplayLinkResponse } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { sharedDataConfig, startTestServer } from '../../../test/helper.js';
import { recordingsDir } from '../../config.js';
import { updateUser } from '../../auth/users.js';

// Two seconds of a broadcast as Janus 1.1 recorded it in the relay flow (Chromium's fake
// camera and microphone: VP8 and Opus), cut at a packet boundary.
const fixtures = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', 'test', 'fixtures', 'recording');
const fixtureName = 'broadcast-1700000000000-1';
/**
 * `command -v` exits with 0 when the shell finds the program. The name goes into the shell command
 * as it is, so pass fixed names.
 */
const onPath = (program: string) => spawnSync('sh', ['-c', `command -v ${program}`]).status === 0;
/**
 * Undefined when the converter is there; otherwise the reason printed for skipping both suites.
 * ffmpeg is looked up apart, as a replay can be made without it.
 */
const missing = onPath('janus-pp-rec') ? undefined : "janus-pp-rec n'est pas installé (apt-get install janus-tools)";
if (missing !== undefined) console.log(`Tests de l'enregistrement des matchs sautés : ${missing}`);
const hasFfmpeg = onPath('ffmpeg');

/** Puts the fixture's raw files into the server's recordings folder under a name of the test's own. */
function placeRecording(s: TestServer, name: string): void {
  const dir = recordingsDir(s.config);
  mkdirSync(dir, { recursive: true });
  // Just the base name changes; the rest of each file name stays, because the raw files of a
  // recording are found by it.
  for (const file of readdirSync(fixtures)) copyFileSync(join(fixtures, file), join(dir, file.replace(fixtureName, name)));
}
// Conversions run one after another: on a busy machine a recording waits for the earlier ones.
const settles = { timeout: 20_000 };
/**
 * Throws if the recordings folder does not exist yet, so call it after `placeRecording`.
 */
const rawLeft = (s: TestServer, name: string) => readdirSync(recordingsDir(s.config)).filter((f) => f.startsWith(`${name}-`));

let names = 0;
/**
 * The counter goes up before it is first read: the first name is broadcast-1700000000001-1, the
 * second broadcast-1700000000002-2. Names must differ because the `recording` column is unique.
 */
const newName = () => `broadcast-${1_700_000_000_000 + ++names}-${names}`;

async function finishedMatch(s: TestServer, awayTeam = 'ESS'): Promise<string> {
  const id = randomUUID();
  const now = new Date().toISOString();
  // Inserted as finished, so `recordingStarted`, which looks for a live match, cannot link another
  // test's broadcast to it.
  await s.app.context.db
    .insertInto('matches')
    .values({ id, competition: 'Championnat', date: now, home_team: 'OLK', away_team: awayTeam, home_score: 2, away_score: 1, status: 'finished', created_at: now, search_text: '' })
    .execute();
  return id;
}

/** A broadcast of the match whose recording has ended: the server converts it. */
async function endedRecording(s: TestServer, matchId: string, name: string, startedAt = new Date().toISOString()): Promise<void> {
  // The files come before the row because `resume()` passes over a row without raw files. Nothing
  // is converted until the caller runs `resume()`; as `ended_at` is set, the row is then queued
  // without waiting for its files to be idle.
  placeRecording(s, name);
  await s.app.context.db
    .insertInto('match_recordings')
    .values({ id: randomUUID(), match_id: matchId, recording: name, started_at: startedAt, ended_at: startedAt })
    .execute();
}

/**
 * Null means no replay yet; an unknown match throws, so a wrong id is not taken for a conversion
 * still under way.
 */
const replayOf = async (s: TestServer, matchId: string) =>
  (await s.app.context.db.selectFrom('matches').select('replay').where('id', '=', matchId).executeTakeFirstOrThrow()).replay;

/** The match's replay once the conversion made it (also outside a test: no expect here). */
async function waitForReplay(s: TestServer, matchId: string): Promise<string> {
  // Looks every 50 ms for up to 20 seconds, as the conversion may wait behind others in the queue.
  for (const until = Date.now() + 20_000; Date.now() < until; await new Promise((r) => setTimeout(r, 50))) {
    const replay = await replayOf(s, matchId);
    // The service saves the file before it writes it on the match, so the file can be opened now.
    // The raw files are removed after that write and may still be there, hence the separate polls
    // in the tests.
    if (replay !== null) return replay;
  }
  throw new Error('no replay was made');
}

/**
 * Needs ffprobe, so callers check `hasFfmpeg` first. The codecs are sorted to make the result
 * independent of the order of the streams.
 */
function probe(path: string): { duration: number; codecs: string[] } {
  const out = spawnSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_name', '-of', 'json', path], { encoding: 'utf8' });
  const parsed = JSON.parse(out.stdout) as { format: { duration: string }; streams: { codec_name: string }[] };
  return { duration: Number(parsed.format.duration), codecs: parsed.streams.map((st) => st.codec_name).sort() };
}

describe.skipIf(missing !== undefined)('a broadcast becomes its match’s replay', () => {
  let s: TestServer;
  let player: TestUser;
  let admin: TestUser;

  beforeAll(async () => {
    s = await startTestServer();
    player = await s.user({ roles: ['player'] });
    admin = await s.user({ roles: ['admin'] });
  });
  afterAll(() => s.close());

  it('links the recording to the live match when it starts, converts it when it ends, and removes the raw files', async () => {
    const filmer = await s.user({ roles: ['player'] });
    await updateUser(s.app.context.db, filmer.id, { can_go_live: 1 });
    const started = await s.api<{ match: { _id: string } }>('POST', '/live/start', { token: filmer.token, body: { opponent: 'CA Bizertin' } });
    const matchId = started.body.match._id;
    const name = newName();
    const recording = { dir: recordingsDir(s.config), base: name };
    // Returns before the row is written. The service chains its bookkeeping, so the link is
    // inserted before `recordingEnded` looks for it, and the files placed in between are there by
    // the time that step runs.
    s.app.replays.recordingStarted(recording);
    placeRecording(s, name);
    s.app.replays.recordingEnded(recording);

    const file = await waitForReplay(s, matchId);
    // The raw files go once the replay is recorded.
    await expect.poll(() => rawLeft(s, name), settles).toEqual([]);
    const path = s.app.replays.store.locate(file.slice('/files/'.length)) ?? '';
    // `closeTo(2, 0)` accepts a difference under 0.5, so any duration between 1.5 and 2.5 seconds
    // passes.
    if (hasFfmpeg) expect(probe(path)).toEqual({ duration: expect.closeTo(2, 0) as number, codecs: ['opus', 'vp8'] });
    const list = await s.api<MatchesResponse>('GET', '/matches', { token: player.token });
    expect(list.body.matches.find((m) => m._id === matchId)?.hasReplay).toBe(true);
    expect(await s.app.context.db.selectFrom('match_recordings').selectAll().where('match_id', '=', matchId).execute()).toEqual([]);
  });

  it('keeps no recording of a broadcast made with no live match', async () => {
    const name = newName();
    const recording = { dir: recordingsDir(s.config), base: name };
    s.app.replays.recordingStarted(recording);
    placeRecording(s, name);
    // No row was inserted at the start, so the update finds nothing to end and the service deletes
    // the raw files instead of queueing them.
    s.app.replays.recordingEnded(recording);
    await expect.poll(() => rawLeft(s, name), settles).toEqual([]);
  });

  it('shows the last broadcast of a match: a phone taking over replaces the earlier replay', async () => {
    const matchId = await finishedMatch(s);
    // A round Janus never closed: superseded by the later ones, it is never converted over them.
    const unfinished = newName();
    // Freshly copied files count as still being written (under 60 seconds old), so `resume()`
    // skips this row. It goes when the 15:00 broadcast is converted, because 14:50 is earlier.
    placeRecording(s, unfinished);
    await s.app.context.db
      .insertInto('match_recordings')
      .values({ id: randomUUID(), match_id: matchId, recording: unfinished, started_at: '2025-03-08T14:50:00.000Z', ended_at: null })
      .execute();
    const first = newName();
    await endedRecording(s, matchId, first, '2025-03-08T15:00:00.000Z');
    void s.app.replays.resume();
    const earlier = await waitForReplay(s, matchId);
    const second = newName();
    await endedRecording(s, matchId, second, '2025-03-08T15:20:00.000Z');
    void s.app.replays.resume();
    // `waitForReplay` would return the first replay at once, since the column is no longer null;
    // the test has to wait for the value to change.
    await expect.poll(() => replayOf(s, matchId), settles).not.toBe(earlier);
    // The old file is removed after the transaction that shows the new one, so it may outlive the
    // change for a moment.
    await expect.poll(() => existsSync(s.app.replays.store.locate(earlier.slice('/files/'.length)) ?? ''), settles).toBe(false);
    await expect.poll(() => rawLeft(s, unfinished), settles).toEqual([]);
    expect(await s.app.context.db.selectFrom('match_recordings').selectAll().where('match_id', '=', matchId).execute()).toEqual([]);
  });

  it('deletes a replay for administrators only, and answers replay_not_found once it is gone', async () => {
    const matchId = await finishedMatch(s);
    await endedRecording(s, matchId, newName());
    void s.app.replays.resume();
    const file = await waitForReplay(s, matchId);
    // The refusal comes first: the administrator's 200 below then also shows that the player's
    // attempt left the replay in place.
    expect((await s.api('DELETE', `/matches/${matchId}/replay`, { token: player.token })).status).toBe(403);
    expect(await s.api('DELETE', `/matches/${matchId}/replay`, { token: admin.token })).toMatchObject({ status: 200, body: { ok: true } });
    // No polling here: `remove` waits for the file's deletion before the route answers.
    expect(existsSync(s.app.replays.store.locate(file.slice('/files/'.length)) ?? '')).toBe(false);
    // Asked as administrator, so that a 403 for the role cannot hide the 404. The second DELETE
    // fails too, as neither a replay nor a waiting recording is left.
    for (const [method, path] of [
      ['DELETE', `/matches/${matchId}/replay`],
      ['GET', `/matches/${matchId}/replay`],
      ['GET', `/matches/${matchId}/replay/link`],
    ] as const) {
      expect(await s.api(method, path, { token: admin.token })).toMatchObject({ status: 404, body: { error: 'replay_not_found' } });
    }
    const list = await s.api<MatchesResponse>('GET', '/matches', { token: player.token });
    expect(list.body.matches.find((m) => m._id === matchId)?.hasReplay).toBe(false);
  });

  it('removes the replay with its match', async () => {
    const matchId = await finishedMatch(s);
    await endedRecording(s, matchId, newName());
    void s.app.replays.resume();
    const file = await waitForReplay(s, matchId);
    expect((await s.api('DELETE', `/matches/${matchId}`, { token: admin.token })).status).toBe(200);
    expect(existsSync(s.app.replays.store.locate(file.slice('/files/'.length)) ?? '')).toBe(false);
  });

  describe('serving it', () => {
    let matchId: string;
    let bytes: Buffer;
    beforeAll(async () => {
      matchId = await finishedMatch(s);
      await endedRecording(s, matchId, newName());
      void s.app.replays.resume();
      const file = await waitForReplay(s, matchId);
      // Read straight from the store, as the reference that the HTTP answers are compared with.
      bytes = readFileSync(s.app.replays.store.locate(file.slice('/files/'.length)) ?? '');
    });

    // Sends just the headers it is given, so a signed address is tried without a session. The
    // prefix is added here because the link's `url` starts at `/matches`.
    const get = (path: string, headers: Record<string, string>) => fetch(`${s.origin}/api/v1${path}`, { headers });

    // Each case gives the Range header, the expected status and a function from the file's size to
    // the first and last byte, both included. For a size of 2000, `bytes=-500` gives 1500 to 1999.
    // An undefined span marks a range that must be refused.
    it.each<[string, string | undefined, number, ((size: number) => [number, number]) | undefined]>([
      ['no range: the whole file', undefined, 200, (n) => [0, n - 1]],
      ['the first bytes', 'bytes=0-99', 206, () => [0, 99]],
      ['from an offset to the end', 'bytes=1000-', 206, (n) => [1000, n - 1]],
      ['the last bytes', 'bytes=-500', 206, (n) => [n - 500, n - 1]],
      ['an end past the file, cut to it', 'bytes=10-99999999', 206, (n) => [10, n - 1]],
      ['a start past the end', 'bytes=99999999-', 416, undefined],
      ['an end before its start', 'bytes=50-10', 416, undefined],
      ['several ranges: the whole file', 'bytes=0-1,5-9', 200, (n) => [0, n - 1]],
      ['another unit: the whole file', 'items=0-1', 200, (n) => [0, n - 1]],
    ])('%s', async (_case, range, status, span) => {
      // Compression is offered on purpose: the answer must stay unencoded, or its byte offsets
      // would no longer be those of the file.
      const answer = await get(`/matches/${matchId}/replay`, { authorization: `Bearer ${player.token}`, 'accept-encoding': 'br, gzip', ...(range === undefined ? {} : { range }) });
      expect(answer.status).toBe(status);
      expect(answer.headers.get('accept-ranges')).toBe('bytes');
      expect(answer.headers.get('content-encoding')).toBeNull();
      const body = Buffer.from(await answer.arrayBuffer());
      if (span === undefined) {
        expect(answer.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
        return;
      }
      expect(answer.headers.get('content-type')).toBe('video/webm');
      const [start, end] = span(bytes.length);
      // `subarray` leaves its end out while a range includes it: 0-99 is compared with
      // `subarray(0, 100)`, 100 bytes.
      expect(body.equals(bytes.subarray(start, end + 1))).toBe(true);
      if (status === 206) expect(answer.headers.get('content-range')).toBe(`bytes ${start}-${end}/${bytes.length}`);
    });

    it('plays from its signed address, for one match and while the session lives', async () => {
      const viewer = await s.user({ roles: ['parent'] });
      const link = await s.api<ReplayLinkResponse>('GET', `/matches/${matchId}/replay/link`, { token: viewer.token });
      expect(link.status).toBe(200);
      expect(link.body.url).not.toContain(viewer.token);
      expect(link.body.match).toMatchObject({ _id: matchId, homeTeam: 'OLK', awayTeam: 'ESS', hasReplay: true });
      expect(Date.parse(link.body.expiresAt) - Date.now()).toBeGreaterThan(60 * 60_000);
      const ranged = await get(link.body.url, { range: 'bytes=0-9' });
      expect(ranged.status).toBe(206);
      expect(Buffer.from(await ranged.arrayBuffer()).equals(bytes.subarray(0, 10))).toBe(true);

      const other = await finishedMatch(s);
      const token = new URL(link.body.url, s.origin).searchParams.get('token') ?? '';
      // Swaps the last two characters for others and keeps the length, so the token still has the
      // right shape and is refused by the signature comparison. A token already ending in AA gets
      // BB, or it would not change.
      const forged = `${token.slice(0, -2)}${token.endsWith('AA') ? 'BB' : 'AA'}`;
      // One millisecond more is enough to be refused, because the expiry is part of the signed
      // text. Without a token the query check answers 400 before any key is looked at.
      const [session, expires] = token.split('.');
      const refusals: [string, string, number][] = [
        ['another match', `/matches/${other}/replay/signed?token=${token}`, 401],
        ['a changed signature', `/matches/${matchId}/replay/signed?token=${forged}`, 401],
        ['a pushed-back expiry', `/matches/${matchId}/replay/signed?token=${session}.${Number(expires) + 1}.${token.split('.')[2]}`, 401],
        ['no key', `/matches/${matchId}/replay/signed`, 400],
      ];
      // `why` is compared along with the status so that a failure names its case.
      for (const [why, path, status] of refusals) expect({ why, status: (await get(path, {})).status }).toEqual({ why, status });

      // Rights count at each range: an account set back to pending, then a session ended.
      await s.app.context.db.updateTable('users').set({ status: 'pending' }).where('id', '=', viewer.id).execute();
      expect((await get(link.body.url, {})).status).toBe(403);
      await s.app.context.db.updateTable('users').set({ status: 'approved' }).where('id', '=', viewer.id).execute();
      // The same address works again: the account's status is read from the database at each
      // request and is not held in the token.
      expect((await get(link.body.url, {})).status).toBe(200);
      expect((await s.api('POST', '/auth/logout', { token: viewer.token })).status).toBe(200);
      expect((await get(link.body.url, {})).status).toBe(401);
      // The key never reaches the log.
      expect(s.logs.filter((line) => line.includes(token))).toEqual([]);
    });
  });
});

describe.skipIf(missing !== undefined)('a conversion that fails', () => {
  it('leaves the match and the raw recording as they were, and is tried again at the next start', async () => {
    const { config, cleanUp } = await sharedDataConfig('olk-replay-test-', { OLK_LOG_LEVEL: 'info' });
    // `false` is the Unix command that does nothing and exits with an error, so each conversion
    // fails at once.
    const failing = await startTestServer({}, config, { conversionTools: { janusPpRec: 'false' } });
    const matchId = await finishedMatch(failing);
    const name = newName();
    await endedRecording(failing, matchId, name);
    void failing.app.replays.resume();
    await expect.poll(() => failing.logs.some((line) => line.includes('could not be converted'))).toBe(true);
    expect(await replayOf(failing, matchId)).toBeNull();
    expect(rawLeft(failing, name)).toHaveLength(2);
    // Closing waits for the service's queues, so the first server no longer touches the data when
    // the second one starts on it.
    await failing.close();

    // Without ffmpeg the replay is the video alone, and the log says why.
    const again = await startTestServer({}, config, { conversionTools: { ffmpeg: join(fixtures, 'no-such-ffmpeg') } });
    try {
      // `resume()` is not called here: the server's own start has to pick the recording up.
      const file = await waitForReplay(again, matchId);
      await expect.poll(() => rawLeft(again, name), settles).toEqual([]);
      expect(again.logs.some((line) => line.includes('ffmpeg is not installed'))).toBe(true);
      if (hasFfmpeg) expect(probe(again.app.replays.store.locate(file.slice('/files/'.length)) ?? '').codecs).toEqual(['vp8']);
    } finally {
      // The server closes before its data is cleaned up, and both happen even when an expectation
      // above fails.
      await again.close();
      await cleanUp();
    }
  });
});
