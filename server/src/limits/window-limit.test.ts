import { expect, it } from 'vitest';
import { MemoryCounters } from './memory-counters.js';
import { RateLimit } from './rate-limit.js';
import { WindowLimit } from './window-limit.js';

it('lets a key through again once its minute is over, without freeing the others early', async () => {
  let now = 0;
  const limiter = new WindowLimit(new MemoryCounters(() => now), 'test:', 2, 60_000);
  const take = (...keys: string[]) => limiter.take(...keys);
  expect([await take('phone:a', 'ip:1'), await take('phone:a', 'ip:1'), await take('phone:a', 'ip:1')]).toEqual([true, true, false]);
  now = 30_000;
  // A fresh phone from the same address is still held back by the address.
  expect(await take('phone:b', 'ip:1')).toBe(false);
  now = 60_000;
  expect(await take('phone:a', 'ip:1')).toBe(true);
  // phone:b's window began at 30 s and its refused attempt counted: one more is allowed, not two.
  expect([await take('phone:b', 'ip:2'), await take('phone:b', 'ip:2')]).toEqual([true, false]);
});

it('lets a burst through, then the steady rate, and takes no place for what it refuses', async () => {
  let now = 0;
  const rate = new RateLimit(new MemoryCounters(() => now), 'chat:', { burst: 4, perSecond: 2 });
  const takes = async (n: number) => {
    const answers = [];
    for (let i = 0; i < n; i++) answers.push(await rate.take('member'));
    return answers;
  };
  expect(await takes(6)).toEqual([true, true, true, true, false, false]);
  now = 500;
  expect(await takes(2)).toEqual([true, false]);
  now = 10_000;
  // Quiet long enough: a whole burst again, never more.
  expect(await takes(5)).toEqual([true, true, true, true, false]);
  expect(await rate.take('another member')).toBe(true);
});
