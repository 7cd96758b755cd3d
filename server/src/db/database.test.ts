import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config.js';
import type { Database, Db } from './database.js';
import { openDatabase } from './database.js';
import { migrate } from './migrations.js';

let dir: string;
let database: Database;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'olk-db-'));
  database = openDatabase(loadConfig({ OLK_DATA_DIR: dir }));
  await migrate(database.db);
});
afterEach(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/** 2 is FULL: every commit waits for the disk. */
const synchronous = async (db: Db) => (await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(db)).rows[0]?.synchronous;
// Rows of a kind no feature uses; a second row with the same key breaks the primary key.
const setting = (db: Db, key: string, label: string) => db.insertInto('reference_items').values({ kind: 'probe', key, label, position: 0 }).execute();
const settingOf = async (db: Db, key: string) =>
  (await db.selectFrom('reference_items').select('label').where('kind', '=', 'probe').where('key', '=', key).executeTakeFirst())?.label;

describe('a write shown before the disk has it (SQLite)', () => {
  it.each<[string, (db: Db) => Promise<unknown>, 'kept' | 'absent', boolean]>([
    ['a write that commits', (db) => setting(db, 'k', 'v'), 'kept', false],
    ['a write that changes nothing', (db) => db.updateTable('reference_items').set({ label: 'w' }).where('kind', '=', 'none').execute(), 'absent', false],
    ['a write that fails', (db) => setting(db, 'k', 'v').then(() => setting(db, 'k', 'again')), 'kept', true],
  ])('%s: every later commit waits for the disk again', async (_case, write, row, fails) => {
    const done = database.commitBeforeSync(write);
    if (fails) await expect(done).rejects.toThrow();
    else await (await done).durable;
    expect(await synchronous(database.db)).toBe(2);
    await database.close();
    database = openDatabase(loadConfig({ OLK_DATA_DIR: dir }));
    expect(await settingOf(database.db, 'k')).toBe(row === 'kept' ? 'v' : undefined);
  });

  it('holds the connection: a write asked for meanwhile runs after it, never in its unflushed mode', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const seenInside: (string | undefined)[] = [];
    const held = database.commitBeforeSync(async (db) => {
      await gate;
      seenInside.push(await settingOf(db, 'other'));
      await setting(db, 'held', 'v');
    });
    const other = setting(database.db, 'other', 'v').then(() => synchronous(database.db));
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await (await held).durable;
    expect(await other).toBe(2);
    expect(seenInside).toEqual([undefined]);
    expect(await settingOf(database.db, 'other')).toBe('v');
  });
});
