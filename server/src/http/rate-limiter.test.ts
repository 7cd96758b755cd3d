import { expect, it } from 'vitest';
import { RateLimiter } from './rate-limiter.js';

it('lets a key through again once its minute is over, without freeing the others early', () => {
  let now = 0;
  const limiter = new RateLimiter(2, 60_000, () => now);
  expect([limiter.take('phone:a', 'ip:1'), limiter.take('phone:a', 'ip:1'), limiter.take('phone:a', 'ip:1')]).toEqual([true, true, false]);
  now = 30_000;
  // A fresh phone from the same address is still held back by the address.
  expect(limiter.take('phone:b', 'ip:1')).toBe(false);
  now = 60_000;
  expect(limiter.take('phone:a', 'ip:1')).toBe(true);
  // phone:b's window began at 30 s and its refused attempt counted: one more is allowed, not two.
  expect([limiter.take('phone:b', 'ip:2'), limiter.take('phone:b', 'ip:2')]).toEqual([true, false]);
});
