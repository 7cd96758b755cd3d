/*
 * Runs the stamped cache against a real SQLite file, with stamps read from the same connection
 * that writes. Each test gets its own directory and database, so no stamp or row passes from one
 * to the next.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqliteStamp } from './database-stamp.js';
import { StampedCache } from './stamped-cache.js';

let dir: string;
let file: SQLite.Database;
let stamp: () => string | number | undefined;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'olk-stamp-'));
  file = new SQLite(join(dir, 'club.db'));
  file.pragma('journal_mode = WAL');
  file.exec('create table t (x integer)');
  stamp = sqliteStamp(file);
});
afterEach(() => {
  file.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * No stamp exists inside a transaction; -1 then stands in, since the cache needs a defined one.
 */
const now = () => stamp() ?? -1;

describe('a value kept against the database', () => {
  it.each([
    ['a write of this connection', () => file.prepare('insert into t values (1)').run()],
    ['an update that changes a row', () => file.exec('insert into t values (1); update t set x = 2')],
    ['a delete', () => file.exec('insert into t values (1); delete from t')],
    ['a transaction that rolled back', () => file.exec('begin; insert into t values (1); rollback')],
  ])('is answered while nothing is written, and forgotten after %s', (_, write) => {
    const cache = new StampedCache<string>({ entries: 10 });
    // This miss is needed: it moves the cache to the current stamp, and `set` keeps nothing under
    // a stamp the cache does not stand at.
    cache.get('k', now());
    cache.set('k', 'v', now());
    expect(cache.get('k', now())).toBe('v');
    write();
    expect(cache.get('k', now())).toBeUndefined();
  });

  it('is never answered when a write came between the reading and the keeping', () => {
    const cache = new StampedCache<string>({ entries: 10 });
    const read = now();
    cache.get('k', read);
    file.prepare('insert into t values (1)').run();
    // The cache still stands at `read`, so the value is accepted; the next `get` brings a newer
    // stamp and empties it.
    cache.set('k', 'stale', read);
    expect(cache.get('k', now())).toBeUndefined();
  });

  it('has no stamp inside a transaction', () => {
    file.exec('begin');
    expect(stamp()).toBeUndefined();
    file.exec('rollback');
    expect(stamp()).toBeDefined();
  });

  it('holds at most its number of entries and its size, dropping the oldest first', () => {
    const cache = new StampedCache<string>({ entries: 3, size: 10, sizeOf: (value, key) => value.length + key.length });
    const at = now();
    cache.get('a', at);
    const kept = () => ['a', 'b', 'c', 'd', 'e'].filter((key) => cache.get(key, at) !== undefined);
    // Each entry weighs 2 (value and key), so the entry limit acts first: 'd' pushes out 'a',
    // leaving three entries of total size 6.
    for (const key of ['a', 'b', 'c', 'd']) cache.set(key, 'x', at);
    expect(kept()).toEqual(['b', 'c', 'd']);
    // This entry weighs 7. Dropping 'b' leaves 4 + 7 = 11, still over 10; dropping 'c' too leaves
    // 2 + 7 = 9, which fits.
    cache.set('e', 'xxxxxx', at);
    expect(kept()).toEqual(['d', 'e']);
    // Larger than the whole cache: not kept, and nothing is dropped for it.
    cache.set('a', 'x'.repeat(20), at);
    expect(kept()).toEqual(['d', 'e']);
  });
});
