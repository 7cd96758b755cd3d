/*
 * Starts the real app with buildApp on temporary data dirs and checks what start-up does to
 * leftover upload files, to the lock on the data dir and to the first administrator. Three of the
 * tests share one data dir, so each has to close its app before the next can start there. The
 * shared-folder test brings a data dir of its own. Files and rows stay in the common dir between
 * tests until afterAll removes it.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { ensureFirstAdmin } from './auth/first-admin.js';
import { loadConfig } from './config.js';

const dataDir = mkdtempSync(join(tmpdir(), 'olk-app-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const env = { OLK_DATA_DIR: dataDir, OLK_PUBLIC_DIR: join(dataDir, 'public'), OLK_LOG_LEVEL: 'silent', OLK_ADMIN_PHONE: '+21698000000' };
const config = loadConfig(env);

describe('starting on a data dir', () => {
  it('removes the temporary files a killed process left, and nothing else', async () => {
    // The two folders lie in separate stores, which buildApp sweeps with separate calls: the
    // general files and the chat's own. Checking both catches a start that cleans only one.
    const folders = [join(dataDir, 'files', 'avatars'), join(dataDir, 'chat', 'files', 'chat')];
    for (const folder of folders) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, '.0123abcd.png.tmp'), 'half a file');
      writeFileSync(join(folder, '0123abcd.png'), 'a whole file');
    }
    const app = await buildApp(config);
    try {
      expect(folders.map((folder) => readdirSync(folder))).toEqual([['0123abcd.png'], ['0123abcd.png']]);
    } finally {
      await app.close();
    }
  });

  it('in a shared files folder, leaves a fresh temporary file (another node writing) and removes an old one', async () => {
    const shared = mkdtempSync(join(tmpdir(), 'olk-shared-files-'));
    const otherDataDir = mkdtempSync(join(tmpdir(), 'olk-app-node-'));
    try {
      const folders = [join(shared, 'avatars'), join(shared, '.chat', 'chat')];
      // Two hours old, past the one-hour age buildApp applies in a shared folder. The fresh file
      // is a few milliseconds old, so it stays.
      const old = new Date(Date.now() - 2 * 60 * 60_000);
      for (const folder of folders) {
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, '.fresh.png.tmp'), 'being written');
        writeFileSync(join(folder, '.old.png.tmp'), 'left by a dead node');
        utimesSync(join(folder, '.old.png.tmp'), old, old);
      }
      const app = await buildApp(loadConfig({ ...env, OLK_DATA_DIR: otherDataDir, OLK_FILES_DIR: shared }));
      await app.close();
      expect(folders.map((folder) => readdirSync(folder))).toEqual([['.fresh.png.tmp'], ['.fresh.png.tmp']]);
    } finally {
      rmSync(shared, { recursive: true, force: true });
      rmSync(otherDataDir, { recursive: true, force: true });
    }
  });

  it('refuses a second server on it in the same process too, and lets one in once the first closed', async () => {
    const first = await buildApp(config);
    await expect(buildApp(config)).rejects.toThrow('déjà utilisé par un autre serveur');
    await first.close();
    // This start succeeds only if close() released the lock. The app is closed at once so that the
    // next test can take the dir.
    await (await buildApp(config)).close();
  });

  it('creates the first administrator once when two starts race', async () => {
    const app = await buildApp(config);
    try {
      const outcomes = await Promise.all([ensureFirstAdmin(app.context.db, config), ensureFirstAdmin(app.context.db, config)]);
      // Sorted because either call may win the race; what counts is one creation and one refusal.
      expect(outcomes.map((o) => o.kind).sort()).toEqual(['created', 'exists']);
      const admins = await app.context.db.selectFrom('users').select('phone').execute();
      expect(admins).toEqual([{ phone: '+21698000000' }]);
    } finally {
      await app.close();
    }
  });
});
