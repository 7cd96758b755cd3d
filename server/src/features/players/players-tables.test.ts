/*
 * Checks that migrating a database with existing accounts fills in their normalised name. It
 * builds the older schema in a temporary folder, inserts an account, runs the remaining migrations
 * and reads the column back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Migration, MigrationProvider } from 'kysely';
import { Migrator, sql } from 'kysely';
import { afterEach, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import type { Database } from '../../db/database.js';
import { openDatabase } from '../../db/database.js';
import { migrate, migrations } from '../../db/migrations.js';

let database: Database | undefined;
let dir: string | undefined;
afterEach(async () => {
  // Closed before the folder is removed, since the database may still hold files open there.
  await database?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

it('gives the accounts made before the players tables their search text', async () => {
  dir = mkdtempSync(join(tmpdir(), 'olk-players-migration-'));
  database = openDatabase(loadConfig({ OLK_DATA_DIR: dir }));
  const { db } = database;
  // Names compare as text, which follows their number thanks to the leading zeros: "0004…" is
  // kept, "0005_players" and later are left out.
  const earlier: Record<string, Migration> = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '0005_players'));
  const provider: MigrationProvider = { getMigrations: () => Promise.resolve(earlier) };
  const before = await new Migrator({ db, provider }).migrateToLatest();
  // Kysely's migrator returns a failure in its result instead of throwing it.
  expect(before.error).toBeUndefined();
  // Written as the accounts were before the column existed.
  await sql`insert into users (id, phone, name, password_hash, roles, status, created_at)
    values ('u1', '+216 1', ${'  Éloïse   BEN Salah '}, 'x', '["player"]', 'approved', ${new Date().toISOString()})`.execute(db);

  await migrate(db);

  const row = await db.selectFrom('users').select('search_text').where('id', '=', 'u1').executeTakeFirstOrThrow();
  expect(row.search_text).toBe('eloise ben salah');
});
