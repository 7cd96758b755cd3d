/*
 * Exercises the sign-in throttle on in-memory counters with a hand-moved clock, so that windows
 * and delays pass without waiting. A helper builds a fresh throttle for each test, begins and
 * settles attempts one after another, and each is reduced to a refusal or its wait in
 * milliseconds. The last cases push an expiring map and the counters past their capacity to show
 * that memory stays bounded.
 */
import { describe, expect, it } from 'vitest';
import { ExpiringMap } from '../http/expiring-map.js';
import { MemoryCounters } from '../limits/memory-counters.js';
import type { LoginAttempt, LoginThrottleSettings } from './login-throttle.js';
import { LoginThrottle } from './login-throttle.js';

const settings: LoginThrottleSettings = {
  pairLimit: 3,
  addressLimit: 6,
  freeFailures: 3,
  baseDelayMs: 1_000,
  maxDelayMs: 8_000,
  windowMs: 60_000,
  deviceKeyLimit: 3,
};

function throttle(overrides: Partial<LoginThrottleSettings> = {}, capacity = 1_000) {
  let now = 0;
  // The counters read the time through this closure: it stands still until `advance` moves it, and
  // waits are reported, never slept.
  const counters = new MemoryCounters(() => now, capacity);
  const t = new LoginThrottle(counters, { ...settings, ...overrides });
  const attempt = async (phone: string, address: string, succeeds = false, deviceKey?: string): Promise<LoginAttempt> => {
    const a = await t.begin(phone, address, deviceKey);
    // Settled as a failure unless told otherwise, which leaves the attempt counted.
    if (!a.refused) await a.finish(succeeds);
    return a;
  };
  const attempts = async (list: readonly (readonly [string, string])[]) => {
    const answers = [];
    for (const [phone, address] of list) answers.push(outcome(await attempt(phone, address)));
    return answers;
  };
  return { t, counters, attempt, attempts, advance: (ms: number) => (now += ms) };
}

const outcome = (a: LoginAttempt) => (a.refused ? 'refused' : a.waitMs);

describe('the sign-in throttle', () => {
  it('never counts a successful sign-in: a whole hall signs in from one address', async () => {
    const { attempt } = throttle();
    const answers = [];
    // Twenty phones against an address limit of 6: it holds only because each success gives its
    // place back before the next begins.
    for (let i = 0; i < 20; i++) answers.push(outcome(await attempt(`+216${i}`, '10.0.0.1', true)));
    expect(answers).toEqual(Array(20).fill(0));
  });

  it('counts an attempt while it runs, so parallel wrong guesses are held back at once', async () => {
    const { t } = throttle();
    // None of the four is finished, so the first three fill the pair's limit of 3 while still
    // running.
    const running = await Promise.all(Array.from({ length: 4 }, () => t.begin('+2161', '10.0.0.1')));
    expect(running.map(outcome)).toEqual([0, 0, 0, 'refused']);
  });

  it.each([
    // [what, attempts as [phone, address], the last one's outcome]
    ['a pair past its failures', [['+2161', 'a'], ['+2161', 'a'], ['+2161', 'a'], ['+2161', 'a']], 'refused'],
    ['another phone from an address below its limit', [['+2161', 'a'], ['+2161', 'a'], ['+2161', 'a'], ['+2162', 'a']], 0],
    ['an address past its looser limit, whatever the phone', [['1', 'a'], ['2', 'a'], ['3', 'a'], ['4', 'a'], ['5', 'a'], ['6', 'a'], ['7', 'a']], 'refused'],
  ] as const)('refuses or lets through %s', async (_case, list, last) => {
    const { attempts } = throttle();
    // In the second row the address has room left and the pair is new; in the third every pair is
    // new, so only the address limit can refuse.
    expect((await attempts(list)).at(-1)).toBe(last);
  });

  it('spaces the attempts on a phone guessed from many addresses by a growing delay, never a lock', async () => {
    const { attempt, advance } = throttle();
    const waits = [];
    // A new address each time keeps the pair and address limits out of play, leaving the phone's
    // own count.
    for (let i = 0; i < 7; i++) waits.push(outcome(await attempt('+2161', `10.0.0.${i}`)));
    // Three free failures, then 1 s, 2 s, 4 s, 8 s between attempts (each queued behind the last).
    expect(waits).toEqual([0, 0, 0, 0, 1_000, 3_000, 7_000]);
    // Past the longest wait the attempt is refused rather than queued further.
    expect(outcome(await attempt('+2161', '10.0.1.1'))).toBe('refused');
    // The slot stands at 15 s (1 + 2 + 4 + 8), because the refused attempt gave its 8 s back. Had
    // it kept them, the next wait would be 8 s instead of 0.
    advance(15_000);
    expect(outcome(await attempt('+2161', '10.0.1.2'))).toBe(0);
  });

  it('lets the member in without delay from an address where they signed in before', async () => {
    const { attempt } = throttle();
    expect(outcome(await attempt('+2161', 'home', true))).toBe(0);
    for (let i = 0; i < 7; i++) await attempt('+2161', `10.0.0.${i}`);
    expect(outcome(await attempt('+2161', 'elsewhere'))).toBe('refused');
    // The earlier success marked this phone and address pair, so the phone's failures and queue
    // are not consulted.
    expect(outcome(await attempt('+2161', 'home', true))).toBe(0);
  });

  it("counts a device key's attempts against that key alone, whatever the address and the phone went through", async () => {
    const { attempt, attempts } = throttle();
    // The hall's address and the phone are both past their limits.
    await attempts(Array.from({ length: 8 }, (_, i) => ['+2161', i < 4 ? 'hall' : `10.0.0.${i}`] as const));
    // Six more phones take the hall past its limit of 6, on top of the failures above.
    await attempts(Array.from({ length: 6 }, (_, i) => [`+3${i}`, 'hall'] as const));
    expect(outcome(await attempt('+2161', 'hall'))).toBe('refused');
    expect(outcome(await attempt('+2161', 'hall', true, 'key-1'))).toBe(0);
    // Its own failures lock that key only, and a success takes its attempt back.
    for (let i = 0; i < 2; i++) await attempt('+2161', 'hall', false, 'key-1');
    // Takes the key's third and last place, then returns it; the failure after it fills that place
    // for good, and the next attempt is refused.
    expect(outcome(await attempt('+2161', 'hall', true, 'key-1'))).toBe(0);
    expect(outcome(await attempt('+2161', 'hall', false, 'key-1'))).toBe(0);
    expect(outcome(await attempt('+2161', 'hall', false, 'key-1'))).toBe('refused');
    expect(outcome(await attempt('+2161', 'hall', true, 'key-2'))).toBe(0);
  });

  it('forgets failures once their window is over', async () => {
    const { attempt, advance } = throttle();
    for (let i = 0; i < 3; i++) await attempt('+2161', 'a');
    expect(outcome(await attempt('+2161', 'a'))).toBe('refused');
    // Exactly one window later the failures no longer count.
    advance(60_000);
    expect(outcome(await attempt('+2161', 'a'))).toBe(0);
  });

  it('lets everything through when turned off', async () => {
    // The address limit is still 6 here: a pair limit of 0 alone skips every counter.
    const { attempts } = throttle({ pairLimit: 0 });
    expect(await attempts(Array.from({ length: 50 }, () => ['+2161', 'a'] as const))).toEqual(Array(50).fill(0));
  });
});

describe('limiter memory', () => {
  it('drops expired keys from the front and keeps at most its capacity', () => {
    let now = 0;
    const map = new ExpiringMap<number>(1_000, 3, () => now);
    map.set('a', 1);
    now = 500;
    map.set('b', 2);
    map.set('c', 3);
    map.set('d', 4);
    // Full: the oldest gave way.
    expect([map.get('a'), map.get('b'), map.get('d'), map.size]).toEqual([undefined, 2, 4, 3]);
    // Exactly 1,000 ms after they were set, b, c and d are all gone, though only b is asked for.
    now = 1_500;
    expect([map.get('b'), map.size]).toEqual([undefined, 0]);
  });

  it('holds a flood of distinct phones within its capacity', async () => {
    // With the address limit out of reach, no attempt is refused early and each one also adds a
    // phone key.
    const { t, counters } = throttle({ addressLimit: 1_000_000 }, 100);
    for (let i = 0; i < 10_000; i++) await t.begin(`+216${i}`, `10.${i % 250}.0.1`);
    // Pairs, addresses and phones: at most 100 keys of each kind.
    expect(counters.size).toBeLessThanOrEqual(300);
  });
});
