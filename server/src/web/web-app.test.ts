import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { startTestServer } from '../../test/helper.js';

const publicDir = mkdtempSync(join(tmpdir(), 'olk-web-'));
let s: TestServer;
beforeAll(async () => {
  writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(publicDir, '_expo'));
  writeFileSync(join(publicDir, '_expo', 'entry.js'), 'console.log(1)');
  s = await startTestServer({ OLK_PUBLIC_DIR: publicDir });
});
afterAll(async () => {
  await s.close();
  rmSync(publicDir, { recursive: true, force: true });
});

const get = (path: string, accept: string, method = 'GET') => fetch(`${s.origin}${path}`, { method, headers: { accept } });
const html = 'text/html,application/xhtml+xml,*/*;q=0.8';

describe('the web app', () => {
  it.each([
    ['the root', '/'],
    ['a deep link', '/chat/room/cat%3Au15'],
    ['a path with a query', '/login?next=/live'],
  ])('answers %s with the app page', async (_case, path) => {
    const answer = await get(path, html);
    expect(answer.status).toBe(200);
    expect(await answer.text()).toContain('<title>app</title>');
  });

  it('serves the build’s files as they are', async () => {
    const answer = await get('/_expo/entry.js', '*/*');
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('console.log(1)');
  });

  it.each([
    ['an unknown API path, even for a browser', '/api/v1/nothing', html, 'GET'],
    ['an unknown path asked as JSON', '/nothing', 'application/json', 'GET'],
    ['an unknown download', '/install/other.apk', html, 'GET'],
    ['a POST to an app path', '/dashboard', html, 'POST'],
  ])('answers {"error":"not_found"} for %s', async (_case, path, accept, method) => {
    const answer = await get(path, accept, method);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ error: 'not_found' });
  });

  it('says in French that the web app is not built when there is none', async () => {
    const bare = await startTestServer();
    try {
      const page = await fetch(`${bare.origin}/`, { headers: { accept: html } });
      expect(page.status).toBe(404);
      expect(await page.text()).toContain("l'application web n'est pas encore construite");
    } finally {
      await bare.close();
    }
  });
});

describe('the install page', () => {
  it('says when no Android build is available, then offers the one placed in the data dir', async () => {
    const none = await get('/install', html);
    expect(none.status).toBe(200);
    expect(await none.text()).toContain("Aucune version Android n'est disponible pour le moment.");
    expect((await get('/install/olk-handball.apk', '*/*')).status).toBe(404);

    mkdirSync(join(s.config.dataDir, 'releases'), { recursive: true });
    writeFileSync(join(s.config.dataDir, 'releases', 'olk-handball.apk'), 'PK\x03\x04apk');
    const page = await (await get('/install', html)).text();
    expect(page).toContain('href="/install/olk-handball.apk"');
    expect(page).toContain("Télécharger l'application");
    const apk = await get('/install/olk-handball.apk', '*/*');
    expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(apk.headers.get('content-disposition')).toContain('attachment');
    expect(await apk.text()).toBe('PK\x03\x04apk');
  });
});
