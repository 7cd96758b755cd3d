import { describe, expect, it } from 'vitest';
import { ExpiringMap } from '../http/expiring-map.js';
import type { LoginAttempt, LoginThrottleSettings } from './login-throttle.js';
import { LoginThrottle } from './login-throttle.js';

const settings: LoginThrottleSettings = {
  pairLimit: 3,
  addressLimit: 6,
  freeFailures: 3,
  baseDelayMs: 1_000,
  maxDelayMs: 8_000,
  windowMs: 60_000,
  capacity: 1_000,
};

function throttle(overrides: Partial<LoginThrottleSettings> = {}) {
  let now = 0;
  const t = new LoginThrottle({ ...settings, ...overrides }, () => now);
  const attempt = (phone: string, address: string, succeeds = false): LoginAttempt => {
    const a = t.begin(phone, address);
    if (!a.refused) a.finish(succeeds);
    return a;
  };
  return { t, attempt, advance: (ms: number) => (now += ms) };
}

const outcome = (a: LoginAttempt) => (a.refused ? 'refused' : a.waitMs);

describe('the sign-in throttle', () => {
  it('never counts a successful sign-in: a whole hall signs in from one address', () => {
    const { attempt } = throttle();
    const answers = Array.from({ length: 20 }, (_, i) => outcome(attempt(`+216${i}`, '10.0.0.1', true)));
    expect(answers).toEqual(Array(20).fill(0));
  });

  it('counts an attempt while it runs, so parallel wrong guesses are held back at once', () => {
    const { t } = throttle();
    const running = Array.from({ length: 4 }, () => t.begin('+2161', '10.0.0.1'));
    expect(running.map(outcome)).toEqual([0, 0, 0, 'refused']);
  });

  it.each([
    // [what, attempts as [phone, address], the last one's outcome]
    ['a pair past its failures', [['+2161', 'a'], ['+2161', 'a'], ['+2161', 'a'], ['+2161', 'a']], 'refused'],
    ['another phone from an address below its limit', [['+2161', 'a'], ['+2161', 'a'], ['+2161', 'a'], ['+2162', 'a']], 0],
    ['an address past its looser limit, whatever the phone', [['1', 'a'], ['2', 'a'], ['3', 'a'], ['4', 'a'], ['5', 'a'], ['6', 'a'], ['7', 'a']], 'refused'],
  ] as const)('refuses or lets through %s', (_case, attempts, last) => {
    const { attempt } = throttle();
    const answers = attempts.map(([phone, address]) => outcome(attempt(phone, address)));
    expect(answers.at(-1)).toBe(last);
  });

  it('spaces the attempts on a phone guessed from many addresses by a growing delay, never a lock', () => {
    const { attempt, advance } = throttle();
    const waits = [];
    for (let i = 0; i < 7; i++) waits.push(outcome(attempt('+2161', `10.0.0.${i}`)));
    // Three free failures, then 1 s, 2 s, 4 s, 8 s between attempts (each queued behind the last).
    expect(waits).toEqual([0, 0, 0, 0, 1_000, 3_000, 7_000]);
    // Past the longest wait the attempt is refused rather than queued further.
    expect(outcome(attempt('+2161', '10.0.1.1'))).toBe('refused');
    advance(15_000);
    expect(outcome(attempt('+2161', '10.0.1.2'))).toBe(0);
  });

  it('lets the member in without delay from an address where they signed in before', () => {
    const { attempt } = throttle();
    expect(outcome(attempt('+2161', 'home', true))).toBe(0);
    for (let i = 0; i < 7; i++) attempt('+2161', `10.0.0.${i}`);
    expect(outcome(attempt('+2161', 'elsewhere'))).toBe('refused');
    expect(outcome(attempt('+2161', 'home', true))).toBe(0);
  });

  it('forgets failures once their window is over', () => {
    const { attempt, advance } = throttle();
    for (let i = 0; i < 3; i++) attempt('+2161', 'a');
    expect(outcome(attempt('+2161', 'a'))).toBe('refused');
    advance(60_000);
    expect(outcome(attempt('+2161', 'a'))).toBe(0);
  });

  it('lets everything through when turned off', () => {
    const { attempt } = throttle({ pairLimit: 0 });
    expect(Array.from({ length: 50 }, () => outcome(attempt('+2161', 'a')))).toEqual(Array(50).fill(0));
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
    now = 1_500;
    expect([map.get('b'), map.size]).toEqual([undefined, 0]);
  });

  it('holds a flood of distinct phones within its capacity', () => {
    const { t } = throttle({ capacity: 100, addressLimit: 1_000_000 });
    for (let i = 0; i < 10_000; i++) t.begin(`+216${i}`, `10.${i % 250}.0.1`);
    const sizes = ['pairs', 'addresses', 'phones'].map((k) => (t as unknown as Record<string, { size: number }>)[k]?.size);
    expect(sizes.every((n) => n !== undefined && n <= 100)).toBe(true);
  });
});
