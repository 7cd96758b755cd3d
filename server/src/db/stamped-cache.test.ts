import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StampedCache } from './stamped-cache.js';

let file: SQLite.Database;
let cache: StampedCache<string>;
beforeEach(() => {
  file = new SQLite(':memory:');
  file.exec('create table t (x integer)');
  cache = new StampedCache(file, 2);
});
afterEach(() => file.close());

const write = () => file.prepare('insert into t values (1)').run();

describe('a value kept against the database', () => {
  it('is answered while nothing is written, and forgotten at the first write', () => {
    const stamp = cache.stamp() ?? -1;
    expect(cache.get('k', stamp)).toBeUndefined();
    cache.set('k', 'v', stamp);
    expect(cache.get('k', cache.stamp() ?? -1)).toBe('v');
    write();
    expect(cache.get('k', cache.stamp() ?? -1)).toBeUndefined();
  });

  it('is never answered when a write came between the reading and the keeping', () => {
    const stamp = cache.stamp() ?? -1;
    cache.get('k', stamp);
    write();
    cache.set('k', 'stale', stamp);
    expect(cache.get('k', cache.stamp() ?? -1)).toBeUndefined();
  });

  it('is neither answered nor kept inside a transaction, even one that rolls back', () => {
    const before = cache.stamp() ?? -1;
    cache.get('k', before);
    cache.set('k', 'v', before);
    file.exec('begin');
    expect(cache.stamp()).toBeUndefined();
    write();
    file.exec('rollback');
    expect(cache.get('k', cache.stamp() ?? -1)).toBeUndefined();
  });

  it('holds at most its capacity', () => {
    const stamp = cache.stamp() ?? -1;
    cache.get('a', stamp);
    for (const key of ['a', 'b', 'c']) cache.set(key, key, stamp);
    expect(['a', 'b', 'c'].filter((key) => cache.get(key, stamp) !== undefined).length).toBeLessThanOrEqual(2);
    expect(cache.get('c', stamp)).toBe('c');
  });
});
