import { ExpiringMap } from '../http/expiring-map.js';
import { RateLimiter } from '../http/rate-limiter.js';

export interface LoginThrottleSettings {
  /** Failed sign-ins allowed per phone and address in a window; 0 turns every limit off. */
  pairLimit: number;
  /** Failed sign-ins allowed per address in a window, whatever the phones (a club hall shares one). */
  addressLimit: number;
  /** Failures of one phone, from anywhere, before its attempts are spaced out. */
  freeFailures: number;
  /** The first spacing; each further failure doubles it, up to `maxDelayMs`. */
  baseDelayMs: number;
  /** The longest spacing, and the longest an attempt waits in line before it is refused. */
  maxDelayMs: number;
  windowMs: number;
  /** Keys remembered at most per kind (pairs, addresses, phones). */
  capacity: number;
}

export function loginThrottleSettings(pairLimit: number): LoginThrottleSettings {
  return {
    pairLimit,
    addressLimit: pairLimit * 10,
    freeFailures: pairLimit,
    baseDelayMs: 1_000,
    maxDelayMs: 30_000,
    windowMs: 15 * 60_000,
    capacity: 100_000,
  };
}

export type LoginAttempt =
  | { readonly refused: true }
  | {
      readonly refused: false;
      /** How long to wait before checking the password. */
      readonly waitMs: number;
      /** Settles the attempt: a success takes back what it counted. */
      finish(succeeded: boolean): void;
    };

interface PhoneFailures {
  count: number;
  /** When the next attempt on this phone may be checked. */
  nextAt: number;
}

const pairKey = (phone: string, address: string) => `${address} ${phone}`;

/**
 * Failed sign-ins only: an attempt counts while it runs and is taken back when it succeeds,
 * so members signing in correctly never use up a limit, and parallel wrong guesses count at
 * once. A phone is never locked: after its free failures, attempts on it are spaced by a
 * growing delay, except from an address where it signed in before.
 */
export class LoginThrottle {
  private readonly pairs: RateLimiter;
  private readonly addresses: RateLimiter;
  private readonly phones: ExpiringMap<PhoneFailures>;
  /** Pairs that signed in successfully: the member's own devices skip the phone's delay. */
  private readonly trusted: ExpiringMap<true>;

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {
    this.pairs = new RateLimiter(settings.pairLimit, settings.windowMs, now, settings.capacity);
    this.addresses = new RateLimiter(settings.addressLimit, settings.windowMs, now, settings.capacity);
    this.phones = new ExpiringMap(settings.windowMs, settings.capacity, now);
    this.trusted = new ExpiringMap(30 * 24 * 3600_000, settings.capacity, now);
  }

  begin(phone: string, address: string): LoginAttempt {
    const { pairLimit, freeFailures, baseDelayMs, maxDelayMs } = this.settings;
    if (pairLimit === 0) return { refused: false, waitMs: 0, finish: () => undefined };
    const pair = pairKey(phone, address);
    const pairAllowed = this.pairs.take(pair);
    const addressAllowed = this.addresses.take(address);
    if (!pairAllowed || !addressAllowed) return { refused: true };

    const now = this.now();
    let waitMs = 0;
    let counted: PhoneFailures | undefined;
    if (this.trusted.get(pair) === undefined) {
      const failures = this.phones.get(phone) ?? this.phones.set(phone, { count: 0, nextAt: now });
      if (failures.count >= freeFailures) {
        const start = Math.max(now, failures.nextAt);
        waitMs = start - now;
        if (waitMs > maxDelayMs) {
          this.release(pair, address, undefined);
          return { refused: true };
        }
        failures.nextAt = start + Math.min(maxDelayMs, baseDelayMs * 2 ** (failures.count - freeFailures));
      }
      failures.count += 1;
      counted = failures;
    }
    let finished = false;
    return {
      refused: false,
      waitMs,
      finish: (succeeded) => {
        if (finished) return;
        finished = true;
        if (!succeeded) return;
        this.release(pair, address, counted);
        this.trusted.set(pair, true);
      },
    };
  }

  private release(pair: string, address: string, failures: PhoneFailures | undefined): void {
    this.pairs.release(pair);
    this.addresses.release(address);
    if (failures !== undefined && failures.count > 0) failures.count -= 1;
  }
}
