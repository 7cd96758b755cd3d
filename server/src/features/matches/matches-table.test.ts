/*
 * Checks that migrating a database which already holds matches fills in their search text. It
 * migrates a temporary database part of the way, inserts rows in the older shape, then runs the
 * remaining migrations and reads the result.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { loadConfig } from '../../config.js';
import type { Database } from '../../db/database.js';
import { openDatabase } from '../../db/database.js';
import { migrate } from '../../db/migrations.js';

let database: Database | undefined;
let dir: string | undefined;
afterEach(async () => {
  // The database is closed before its directory is removed, so no open file is deleted under it.
  await database?.close();
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
});

it('gives the matches recorded before search existed their search text', async () => {
  dir = mkdtempSync(join(tmpdir(), 'olk-migration-'));
  database = openDatabase(loadConfig({ OLK_DATA_DIR: dir }));
  const { db } = database;
  await migrate(db, '0003_chat');
  const recorded = { date: '2025-03-08T18:00:00.000Z', home_score: 0, away_score: 0, status: 'finished', created_at: '2025-03-08T20:00:00.000Z' };
  // The table's type is loosened because `MatchesTable` demands `search_text`, a column that does
  // not exist at this stage.
  await db
    .withTables<{ matches: Record<string, string | number> }>()
    .insertInto('matches')
    .values([
      { ...recorded, id: 'a', home_team: 'Étoile du Sahel', away_team: 'OLK Handball', competition: 'Coupe de Tunisie' },
      { ...recorded, id: 'b', home_team: 'OLK Handball', away_team: 'Club Africain', competition: 'Match amical' },
    ])
    .execute();

  await migrate(db);

  const rows = await db.selectFrom('matches').select(['id', 'search_text']).orderBy('id').execute();
  expect(rows).toEqual([
    { id: 'a', search_text: 'etoile du sahel olk handball coupe de tunisie' },
    { id: 'b', search_text: 'olk handball club africain match amical' },
  ]);
});
