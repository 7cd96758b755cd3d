import type { Counters } from '../limits/counters.js';
import { WindowLimit } from '../limits/window-limit.js';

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
  /** Failed sign-ins allowed per device key in a window. */
  deviceKeyLimit: number;
}

export function loginThrottleSettings(pairLimit: number): LoginThrottleSettings {
  return {
    pairLimit,
    addressLimit: pairLimit * 10,
    freeFailures: pairLimit,
    baseDelayMs: 1_000,
    maxDelayMs: 30_000,
    windowMs: 15 * 60_000,
    deviceKeyLimit: pairLimit,
  };
}

export type LoginAttempt =
  | { readonly refused: true }
  | {
      readonly refused: false;
      /** How long to wait before checking the password. */
      readonly waitMs: number;
      /** Settles the attempt: a success takes back what it counted. */
      finish(succeeded: boolean): Promise<void>;
    };

const trustWindowMs = 30 * 24 * 3600_000;
const pairKey = (phone: string, address: string) => `${address} ${phone}`;

/**
 * Failed sign-ins only: an attempt counts while it runs and is taken back when it succeeds,
 * so members signing in correctly never use up a limit, and parallel wrong guesses count at
 * once. A phone is never locked: after its free failures, attempts on it are spaced by a
 * growing delay, except from an address where it signed in before. An attempt that carries
 * one of the member's device keys counts against that key alone: what others do from the
 * same address, or to the same phone, never keeps the member's own device out.
 */
export class LoginThrottle {
  private readonly pairs: WindowLimit;
  private readonly addresses: WindowLimit;
  private readonly deviceKeys: WindowLimit;

  constructor(
    private readonly counters: Counters,
    private readonly settings: LoginThrottleSettings,
  ) {
    this.pairs = new WindowLimit(counters, 'login-pair:', settings.pairLimit, settings.windowMs);
    this.addresses = new WindowLimit(counters, 'login-address:', settings.addressLimit, settings.windowMs);
    this.deviceKeys = new WindowLimit(counters, 'login-device:', settings.deviceKeyLimit, settings.windowMs);
  }

  /** `deviceKey`: the hash of a device key known to belong to this phone's account. */
  async begin(phone: string, address: string, deviceKey?: string): Promise<LoginAttempt> {
    const { pairLimit, freeFailures, baseDelayMs, maxDelayMs, windowMs } = this.settings;
    if (pairLimit === 0) return { refused: false, waitMs: 0, finish: () => Promise.resolve() };
    if (deviceKey !== undefined) {
      if (!(await this.deviceKeys.take(deviceKey))) return { refused: true };
      return this.attempt(0, () => this.deviceKeys.release(deviceKey));
    }

    const pair = pairKey(phone, address);
    const [pairAllowed, addressAllowed] = await Promise.all([this.pairs.take(pair), this.addresses.take(address)]);
    const releaseLimits = () => Promise.all([this.pairs.release(pair), this.addresses.release(address)]);
    if (!pairAllowed || !addressAllowed) return { refused: true };
    const markTrusted = () => this.counters.advance(`login-trusted:${pair}`, trustWindowMs, 1, 0);
    if ((await this.counters.read(`login-trusted:${pair}`, trustWindowMs)) > 0) {
      return this.attempt(0, async () => {
        await Promise.all([releaseLimits(), markTrusted()]);
      });
    }

    const failuresKey = `login-phone:${phone}`;
    const slotKey = `login-phone-slot:${phone}`;
    const failures = await this.counters.increment(failuresKey, windowMs);
    const releasePhone = () => this.counters.decrement(failuresKey, windowMs);
    let waitMs = 0;
    if (failures > freeFailures) {
      const now = this.counters.now();
      const spacing = Math.min(maxDelayMs, baseDelayMs * 2 ** (failures - 1 - freeFailures));
      // The slot holds when the attempt after this one may be checked.
      const next = await this.counters.advance(slotKey, windowMs, now, spacing);
      waitMs = next - spacing - now;
      if (waitMs > maxDelayMs) {
        await Promise.all([releaseLimits(), releasePhone(), this.counters.decrement(slotKey, windowMs, spacing)]);
        return { refused: true };
      }
    }
    return this.attempt(waitMs, async () => {
      await Promise.all([releaseLimits(), releasePhone(), markTrusted()]);
    });
  }

  private attempt(waitMs: number, onSuccess: () => Promise<unknown>): LoginAttempt {
    let finished = false;
    return {
      refused: false,
      waitMs,
      finish: async (succeeded) => {
        if (finished) return;
        finished = true;
        if (succeeded) await onSuccess();
      },
    };
  }
}
