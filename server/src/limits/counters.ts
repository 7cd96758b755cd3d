/**
 * The counters every limit of the server is counted on (sign-in failures, registrations,
 * open sockets, chat rates). Each limit names its keys with a prefix of its own and always
 * uses the same window for a key. One implementation is chosen from the settings
 * (`createCounters`): the in-memory one for a single server; one shared by every server
 * (Redis) implements the same contract, each call one atomic step there:
 *
 * - `increment` adds `by` and answers the new value; a key starts at 0 and is forgotten
 *   `windowMs` after the increment that created it (a fixed window: later increments do not
 *   extend it).
 * - `decrement` takes `by` back, never below 0; a forgotten key stays forgotten.
 * - `advance` sets the key to max(its value, floor) + step, answers the new value and keeps
 *   the key `windowMs` from now (each call extends it). It carries the "next allowed time" of
 *   spaced attempts and rates (values are then epoch milliseconds).
 * - `read` answers the value, 0 for a forgotten key.
 *
 * Memory is bounded: an implementation may forget the keys closest to expiry when full, which
 * only ever lets an attempt through, never refuses one.
 */
export interface Counters {
  increment(key: string, windowMs: number, by?: number): Promise<number>;
  decrement(key: string, windowMs: number, by?: number): Promise<void>;
  advance(key: string, windowMs: number, floor: number, step: number): Promise<number>;
  read(key: string, windowMs: number): Promise<number>;
  /** The time the counters count in (epoch milliseconds); tests move it. */
  now(): number;
}
