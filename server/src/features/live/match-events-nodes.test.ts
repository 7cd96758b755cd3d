/*
 * Runs two servers against one PostgreSQL database and sends the same event to both at once, to
 * check that the repeats collapse into one stored event. The first server creates the keeper,
 * whose token is then used on both. Each round sends four simultaneous requests sharing one client
 * id, and the final score is read back through the second server.
 */
import type { MatchEventResponse } from '@olk/protocol';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { sharedDataConfig, startTestServer } from '../../../test/helper.js';
import { updateUser } from '../../auth/users.js';
import { loadConfig } from '../../config.js';

// Two servers of one club on one PostgreSQL database (each with its own data dir, as nodes
// are): a keeper's phone that sends an event again while its first send is still on its way
// may reach the other one.
const onPostgres = process.env.OLK_TEST_DATABASE_URL !== undefined;

// Skipped as a whole unless the PostgreSQL test URL is set, since the two servers need a database
// they can both reach.
describe.runIf(onPostgres)('an event sent to two servers at once', () => {
  let a: TestServer;
  let b: TestServer;
  let keeper: TestUser;
  let cleanUp: () => Promise<void>;
  const secondDir = mkdtempSync(join(tmpdir(), 'olk-node-b-'));

  beforeAll(async () => {
    const shared = await sharedDataConfig('olk-node-a-');
    cleanUp = shared.cleanUp;
    a = await startTestServer({}, shared.config);
    // Shares just the database URL with the first server; port 0 lets the system pick a free port.
    b = await startTestServer({}, loadConfig({ HOST: '127.0.0.1', PORT: '0', OLK_DATA_DIR: secondDir, OLK_LOG_LEVEL: 'silent', DATABASE_URL: shared.config.databaseUrl ?? '' }));
    keeper = await a.user({ roles: ['coach'], category: 'u17' });
    await updateUser(a.app.context.db, keeper.id, { can_edit_live_score: 1, can_go_live: 1 });
  });
  afterAll(async () => {
    // Both servers close before the shared data is cleaned up; the optional calls cover a setup
    // that failed halfway.
    await b?.close();
    await a?.close();
    await cleanUp?.();
    rmSync(secondDir, { recursive: true, force: true });
  });

  it('is stored once, and both answer that one event', async () => {
    const matchId = (await a.api<{ match: { _id: string } }>('POST', '/live/start', { token: keeper.token, body: { opponent: 'ES Sahel' } })).body.match._id;
    // A fresh client id per round makes each round one new goal: 5 rounds of 4 requests are 20
    // sends but 5 goals.
    for (let round = 0; round < 5; round++) {
      const body = { matchId, clientId: randomUUID(), type: 'goal', team: 'home' };
      const answers = await Promise.all(
        [a, b, a, b].map((node) => node.api<MatchEventResponse>('POST', '/live/events', { token: keeper.token, body })),
      );
      expect(answers.map((r) => r.status)).toEqual([200, 200, 200, 200]);
      expect(new Set(answers.map((r) => r.body.event._id)).size).toBe(1);
    }
    const { body } = await b.api<{ match: { homeScore: number } }>('GET', '/live', { token: keeper.token });
    expect(body.match.homeScore).toBe(5);
  });
});
