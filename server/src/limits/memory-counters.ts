import { ExpiringMap } from '../http/expiring-map.js';
import type { Counters } from './counters.js';

/** Keys kept at most per kind: a flood of new keys evicts the oldest of their kind only. */
const defaultCapacity = 100_000;

/**
 * Counters of one server process, kept in memory: one bounded map per kind of key (its prefix
 * up to the first ":") and window length, so that a flood of one kind (pairs of phone and
 * address) never evicts the counters of another (the addresses).
 */
export class MemoryCounters implements Counters {
  private readonly maps = new Map<string, ExpiringMap<{ value: number }>>();

  constructor(
    readonly now: () => number = Date.now,
    private readonly capacity = defaultCapacity,
  ) {}

  private map(key: string, windowMs: number): ExpiringMap<{ value: number }> {
    const kind = `${windowMs} ${key.slice(0, key.indexOf(':') + 1)}`;
    let map = this.maps.get(kind);
    if (map === undefined) {
      map = new ExpiringMap(windowMs, this.capacity, this.now);
      this.maps.set(kind, map);
    }
    return map;
  }

  increment(key: string, windowMs: number, by = 1): Promise<number> {
    const map = this.map(key, windowMs);
    const entry = map.get(key) ?? map.set(key, { value: 0 });
    entry.value += by;
    return Promise.resolve(entry.value);
  }

  decrement(key: string, windowMs: number, by = 1): Promise<void> {
    const entry = this.map(key, windowMs).get(key);
    if (entry !== undefined) entry.value = Math.max(0, entry.value - by);
    return Promise.resolve();
  }

  advance(key: string, windowMs: number, floor: number, step: number): Promise<number> {
    const map = this.map(key, windowMs);
    const value = Math.max(map.get(key)?.value ?? floor, floor) + step;
    map.set(key, { value });
    return Promise.resolve(value);
  }

  read(key: string, windowMs: number): Promise<number> {
    return Promise.resolve(this.map(key, windowMs).get(key)?.value ?? 0);
  }

  /** Keys remembered, every kind together (each kind bounded by the capacity). */
  get size(): number {
    let size = 0;
    for (const map of this.maps.values()) size += map.size;
    return size;
  }
}
