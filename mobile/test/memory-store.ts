import type { SecureStore } from '../src/platform/secure-store/types';

/** The device store as tests see it: in memory, with a log of what was done to it. */
export class MemoryStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** When set, every operation fails with it (an unreadable store). */
  failure: Error | null = null;

  constructor(private readonly log: string[] = []) {}

  getItem(key: string): Promise<string | null> {
    if (this.failure) return Promise.reject(this.failure);
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.log.push(`set ${key}`);
    this.values.set(key, value);
    return Promise.resolve();
  }

  deleteItem(key: string): Promise<void> {
    if (this.failure) return Promise.reject(this.failure);
    this.log.push(`delete ${key}`);
    this.values.delete(key);
    return Promise.resolve();
  }
}
