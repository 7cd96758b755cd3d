/*
 * Runs a real server over a small web build written to a temporary directory, and checks over HTTP
 * what a browser gets from it: the app page or a JSON 404, cache headers, compressed copies and
 * the install page. The build is written before the server starts and removed after it closes. The
 * tests share that one server, so accounts and files made by one of them remain for those that
 * follow; only the test without a build starts its own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { startTestServer } from '../../test/helper.js';

const publicDir = mkdtempSync(join(tmpdir(), 'olk-web-'));
/**
 * The 32 hexadecimal digits between "-" and ".js" are what makes `cachePolicy` treat the name as
 * hashed; with one digit fewer the file would be served with "no-cache".
 */
const hashedScript = 'entry-0123456789abcdef0123456789abcdef.js';
/**
 * Repetitive on purpose of size: 8,025 bytes that shrink to well under a tenth, which lets the
 * tests tell a compressed body from a plain one by its length.
 */
const script = `export const weight = "${'olk '.repeat(2000)}";`;
let s: TestServer;
beforeAll(async () => {
  writeFileSync(join(publicDir, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(publicDir, '_expo'));
  writeFileSync(join(publicDir, '_expo', 'entry.js'), 'console.log(1)');
  // A hashed script of the build, with the compressed copies the build writes beside it.
  writeFileSync(join(publicDir, '_expo', hashedScript), script);
  // The copies hold the same script under its name plus ".br" or ".gz", the names under which the
  // static plugin looks for them when `preCompressed` is on.
  writeFileSync(join(publicDir, '_expo', `${hashedScript}.br`), brotliCompressSync(script));
  writeFileSync(join(publicDir, '_expo', `${hashedScript}.gz`), gzipSync(script));
  // Comes after the files: `registerWebApp` looks for index.html once, at registration, and would
  // otherwise answer with the "not built" page for the whole run.
  s = await startTestServer({ OLK_PUBLIC_DIR: publicDir });
});
afterAll(async () => {
  await s.close();
  rmSync(publicDir, { recursive: true, force: true });
});

/**
 * The accept header is a required argument because it decides the answer for an unknown path: the
 * app page goes only to a GET or HEAD that accepts text/html.
 */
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
    // The four cases each miss one condition of `wantsAppPage`: a server path twice, the accept
    // header once, the method once.
    const answer = await get(path, accept, method);
    expect(answer.status).toBe(404);
    expect(await answer.json()).toEqual({ error: 'not_found' });
  });

  it('says in French that the web app is not built when there is none', async () => {
    // Started without OLK_PUBLIC_DIR, and closed in `finally` so that a failed expectation does
    // not leave it listening.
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

describe('caching and compression', () => {
  const raw = (path: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; bytes: number }>((resolve, reject) => {
      // node:http, not fetch: fetch asks for compression itself and undoes it.
      const req = request(`${s.origin}${path}`, { headers }, (res) => {
        // Counts the bytes as they arrive, still compressed, so the length can be compared with
        // that of the script.
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      });
      req.on('error', reject);
      req.end();
    });

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('serves a hashed script for good, in the encoding asked for (%s)', async (accepted, encoding) => {
    // An empty string stands for a request that has no accept-encoding header at all, not for an
    // empty header.
    const answer = await raw(`/_expo/${hashedScript}`, accepted ? { 'accept-encoding': accepted } : {});
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers.vary).toContain('accept-encoding');
    if (encoding === undefined) expect(answer.bytes).toBe(Buffer.byteLength(script));
    else expect(answer.bytes).toBeLessThan(Buffer.byteLength(script) / 10);
  });

  it.each([
    ['the page', '/', { accept: html }],
    ['a deep link', '/planning', { accept: html }],
    ['an unhashed file', '/_expo/entry.js', {}],
  ])('has the browser ask again for %s, and answers 304 while it is unchanged', async (_case, path, headers) => {
    const first = await raw(path, headers);
    expect(first.headers['cache-control']).toBe('no-cache');
    const tag = first.headers.etag;
    expect(typeof tag).toBe('string');
    // Sends the tag back unchanged, with the same headers as the first time, so that the second
    // request differs only by its condition.
    const again = await raw(path, { ...headers, 'if-none-match': String(tag) });
    expect(again.status).toBe(304);
  });

  it('compresses a large JSON answer when the client accepts it, and a small one never', async () => {
    const member = await s.user();
    const admin = await s.user({ roles: ['admin'] });
    // Twelve more accounts lengthen the user list, so that its JSON is large enough to be
    // compressed, while the answer about a single member stays small.
    for (let i = 0; i < 12; i++) await s.user({ name: `Membre numéro ${i} du club` });
    const big = await raw('/api/v1/admin/users', { authorization: `Bearer ${admin.token}`, 'accept-encoding': 'br, gzip' });
    expect(big.headers['content-encoding']).toBe('br');
    const small = await raw('/api/v1/auth/me', { authorization: `Bearer ${member.token}`, 'accept-encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('the install page', () => {
  it('says when no Android build is available, then offers the one placed in the data dir', async () => {
    // The order matters: the page and the download are asked for while the data directory holds no
    // build, and the file is written only afterwards, with the same server still running.
    const none = await get('/install', html);
    expect(none.status).toBe(200);
    expect(await none.text()).toContain("Aucune version Android n'est disponible pour le moment.");
    expect((await get('/install/olk-handball.apk', '*/*')).status).toBe(404);

    mkdirSync(join(s.config.dataDir, 'releases'), { recursive: true });
    // The content is plain ASCII, so reading the answer as text gives back exactly the string
    // written here.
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
