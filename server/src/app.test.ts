import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { ensureFirstAdmin } from './auth/first-admin.js';
import { loadConfig } from './config.js';

const dataDir = mkdtempSync(join(tmpdir(), 'olk-app-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
const config = loadConfig({ OLK_DATA_DIR: dataDir, OLK_PUBLIC_DIR: join(dataDir, 'public'), OLK_LOG_LEVEL: 'silent', OLK_ADMIN_PHONE: '+21698000000' });

describe('starting on a data dir', () => {
  it('removes the temporary files a killed process left, and nothing else', async () => {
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

  it('refuses a second server on it in the same process too, and lets one in once the first closed', async () => {
    const first = await buildApp(config);
    await expect(buildApp(config)).rejects.toThrow('déjà utilisé par un autre serveur');
    await first.close();
    await (await buildApp(config)).close();
  });

  it('creates the first administrator once when two starts race', async () => {
    const app = await buildApp(config);
    try {
      const outcomes = await Promise.all([ensureFirstAdmin(app.context.db, config), ensureFirstAdmin(app.context.db, config)]);
      expect(outcomes.map((o) => o.kind).sort()).toEqual(['created', 'exists']);
      const admins = await app.context.db.selectFrom('users').select('phone').execute();
      expect(admins).toEqual([{ phone: '+21698000000' }]);
    } finally {
      await app.close();
    }
  });
});
