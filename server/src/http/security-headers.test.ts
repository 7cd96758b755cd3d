/*
 * One running server, one member and one uploaded avatar serve all the tests here, which read the
 * headers of JSON answers, refusals, files and unknown paths. The last test signs the member out,
 * so a test that needs `member.token` has to run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../test/helper.js';
import { startTestServer } from '../../test/helper.js';

let s: TestServer;
let member: TestUser;
let avatar: string;

beforeAll(async () => {
  s = await startTestServer();
  member = await s.user();
  const form = new FormData();
  form.append('avatar', new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0])]), 'a.jpg');
  // No content type is given: `fetch` derives the multipart one, boundary included, from the form.
  const answer = await fetch(`${s.origin}/api/v1/me/avatar`, { method: 'POST', headers: { authorization: `Bearer ${member.token}` }, body: form });
  avatar = ((await answer.json()) as { avatarUrl: string }).avatarUrl;
});
afterAll(() => s.close());

describe('security headers', () => {
  // The headers are set in an `onRequest` hook, before the guard runs, which is why a refusal
  // carries them as well.
  it.each([
    ['public JSON', () => s.api('GET', '/meta')],
    ['a signed-in JSON answer', () => s.api('GET', '/auth/me', { token: member.token })],
    ['a refusal', () => s.api('GET', '/admin/users')],
  ])('of a JSON answer come with %s, without the page policy', async (_case, call) => {
    const { headers } = await call();
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('cross-origin-resource-policy')).toBe('same-origin');
    expect(headers.get('content-security-policy')).toBeNull();
  });

  // The hook compares the URL with the API prefix plus a slash. A path such as "/api/v1x" does not
  // match, so it gets the full page headers like a file does.
  it.each([
    ['a member file', () => s.api('GET', `/${avatar}`, { token: member.token })],
    ['an unknown path', () => s.api('GET', '//nowhere')],
    ['a path that only starts like the API', () => s.api('GET', '//api/v1x')],
  ])('of a page or file come with %s', async (_case, call) => {
    const { headers } = await call();
    // A missing header becomes an empty text, which fails the `toContain` checks below.
    const csp = headers.get('content-security-policy') ?? '';
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(headers.get('x-content-type-options')).toBe('nosniff');
    expect(headers.get('referrer-policy')).toBe('no-referrer');
  });
});

describe('caching', () => {
  // The router sets "no-store" only when the guard yields a session. A `null` policy means that
  // the header is absent, not empty.
  it.each([
    ['a signed-in JSON answer', () => s.api('GET', '/auth/me', { token: member.token }), 'no-store'],
    ['the member\'s rooms', () => s.api('GET', '/chat/rooms', { token: member.token }), 'no-store'],
    ['public reference data', () => s.api('GET', '/meta'), null],
  ])('keeps %s out of every cache as needed', async (_case, call, policy) => {
    expect((await call()).headers.get('cache-control')).toBe(policy);
  });

  it('lets a browser keep a member file only if it asks again, with the asker\'s rights, before each use', async () => {
    const first = await s.api('GET', `/${avatar}`, { token: member.token });
    // "no-cache" lets the browser store the file but makes it ask the server before each use;
    // "private" keeps it out of shared caches.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    const tag = first.headers.get('etag') ?? '';
    expect(tag).not.toBe('');
    const again = (token?: string) => s.api('GET', `/${avatar}`, { headers: { 'if-none-match': tag }, ...(token === undefined ? {} : { token }) });
    expect((await again(member.token)).status).toBe(304);
    // Signed out (or someone else at the same browser without a session): nothing, not even "unchanged".
    await s.api('POST', '/auth/logout', { token: member.token });
    // The tag still matches the file, so a 401 instead of a 304 shows that the session is checked
    // before the tag is.
    expect((await again(member.token)).status).toBe(401);
    expect((await again()).status).toBe(401);
  });
});
