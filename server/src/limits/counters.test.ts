// The counting contract, on each implementation: memory for one server, Redis for several
// (skipped with a message where redis-server is not installed).
import { spawnSync } from 'node:child_process';
import { pino } from 'pino';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RedisProcess } from '../../test/cluster.js';
import type { RedisConnection } from '../redis/redis-connection.js';
import { connectRedis } from '../redis/redis-connection.js';
import type { Counters } from './counters.js';
import { MemoryCounters } from './memory-counters.js';
import { RedisCounters } from './redis-counters.js';

const log = pino({ level: 'silent' });
/**
 * `command -v` is built into the shell, hence `sh -c`. The status is 0 only when the program is
 * found.
 */
const haveRedis = spawnSync('sh', ['-c', 'command -v redis-server'], { stdio: 'ignore' }).status === 0;
if (!haveRedis) console.log('Compteurs Redis non testés : redis-server est absent (npm test l’installe).');

let redis: RedisProcess | undefined;
const connections: RedisConnection[] = [];
/** Counters as two nodes see them: for memory the same object, for Redis two connections. */
let implementations: { name: string; nodes: () => Promise<[Counters, Counters]> }[] = [
  { name: 'memory', nodes: () => Promise.resolve(((c) => [c, c] as [Counters, Counters])(new MemoryCounters())) },
];
// `describe.each` needs its list while the tests are being collected, before any hook runs, so the
// choice is made here and not in `beforeAll`.
if (haveRedis) {
  implementations = [
    ...implementations,
    {
      name: 'Redis',
      // `redis` is read when a test calls this, not when the list is built: the process only
      // starts in `beforeAll`.
      nodes: async () => {
        const [a, b] = [await connectRedis(redis?.url ?? '', log), await connectRedis(redis?.url ?? '', log)];
        connections.push(a, b);
        return [new RedisCounters(a, log), new RedisCounters(b, log)];
      },
    },
  ];
}
beforeAll(async () => {
  if (haveRedis) redis = await RedisProcess.start();
});
afterAll(async () => {
  // Connections close before the Redis process they talk to is stopped.
  for (const c of connections) await c.close();
  await redis?.stop();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let keySeq = 0;
/**
 * The process id and a running number make every key new, so no test meets a count left by
 * another.
 */
const key = (kind: string) => `${kind}:${process.pid}-${++keySeq}`;

describe.each(implementations)('$name counters', ({ nodes }) => {
  it('count within a fixed window that later increments do not extend', async () => {
    const [a, b] = await nodes();
    const k = key('window');
    const started = Date.now();
    expect([await a.increment(k, 1000), await b.increment(k, 1000), await a.increment(k, 1000, 3)]).toEqual([1, 2, 5]);
    await sleep(300);
    expect(await b.increment(k, 1000)).toBe(6);
    // Waits until 1100 ms after the start, past the 1000 ms window. Had the increment at about 300
    // ms extended the window, it would last until about 1300 ms and the read below would still
    // find 6.
    await sleep(Math.max(0, 1100 - (Date.now() - started)));
    expect(await a.read(k, 1000)).toBe(0);
    expect(await b.increment(k, 1000)).toBe(1);
  });

  it('take back never below zero, and keep a forgotten key forgotten', async () => {
    const [a, b] = await nodes();
    const k = key('down');
    await a.increment(k, 60_000, 2);
    await b.decrement(k, 60_000, 5);
    expect(await a.read(k, 60_000)).toBe(0);
    const gone = key('gone');
    await a.decrement(gone, 60_000);
    expect(await b.read(gone, 60_000)).toBe(0);
  });

  it('advance from the floor or the value, whichever is later, by fractional steps exactly', async () => {
    const [a, b] = await nodes();
    const k = key('advance');
    // A third of a second has no exact decimal or binary form, so an implementation that rounds to
    // whole milliseconds fails the comparisons below.
    const step = 1000 / 3;
    expect(await a.advance(k, 60_000, 1_700_000_000_000, step)).toBeCloseTo(1_700_000_000_000 + step, 3);
    // This floor is earlier than the stored value, so the step is added to the value, giving two
    // steps in total.
    expect(await b.advance(k, 60_000, 1_600_000_000_000, step)).toBeCloseTo(1_700_000_000_000 + 2 * step, 3);
    await a.decrement(k, 60_000, step);
    // Here the floor is later than the stored value and wins: 1,800,000,000,000 + 1.
    expect(await b.advance(k, 60_000, 1_800_000_000_000, 1)).toBe(1_800_000_000_001);
  });

  it('count every one of many increments made at once from two nodes', async () => {
    const [a, b] = await nodes();
    const k = key('race');
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => (i % 2 === 0 ? a : b).increment(k, 60_000)));
    // Answers may arrive in any order, so they are sorted first. A lost update would show as a
    // number given twice and a gap at the end, instead of 1 to 200.
    expect([...answers].sort((x, y) => x - y)).toEqual(Array.from({ length: 200 }, (_, i) => i + 1));
  });
});

describe.skipIf(!haveRedis)('Redis counters while Redis is away', () => {
  it('count on the node alone, answer every call, and share again once Redis is back', async () => {
    const connection = await connectRedis(redis?.url ?? '', log);
    connections.push(connection);
    const counters = new RedisCounters(connection, log);
    const k = key('outage');
    expect(await counters.increment(k, 60_000)).toBe(1);
    await redis?.stop();
    // The connection notices the stop only after a while; the next counts must not start before it
    // has.
    await expect.poll(() => connection.available).toBe(false);
    // The node's own count starts at 1 and does not carry on from the 1 that Redis held.
    expect([await counters.increment(k, 60_000), await counters.increment(k, 60_000)]).toEqual([1, 2]);
    await redis?.start();
    // The connection made before the outage has to recover by itself; the test never reconnects
    // it.
    await expect.poll(() => connection.available, { timeout: 10_000 }).toBe(true);
    // Redis came back empty: the count starts again there, shared by every node.
    const other = await connectRedis(redis?.url ?? '', log);
    connections.push(other);
    // The second counter answering 2 proves that both count in Redis again. The two increments
    // made during the outage are not added.
    expect([await counters.increment(k, 60_000), await new RedisCounters(other, log).increment(k, 60_000)]).toEqual([1, 2]);
  });
});
