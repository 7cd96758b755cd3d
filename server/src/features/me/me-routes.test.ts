/*
 * Runs the routes for a member's own devices and picture over HTTP, against one started server:
 * push tokens with their topic preferences, avatar uploads, and the serving of stored files. The
 * suites share that server and the members created before them, so what one test stores is still
 * there for the next; tests use device names of their own or compare with a state they read first.
 * JSON calls go through the helper's api, while uploads and raw paths use fetch, since they need a
 * form body or headers of their own.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { UserJson } from '@olk/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../test/helper.js';
import { nextEvent, startTestServer } from '../../../test/helper.js';

let s: TestServer;
let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  // Started once for the whole file. Alice owns the devices and pictures in most tests; bob is the
  // other member, who is kept out, takes a device over or reads her picture.
  s = await startTestServer();
  alice = await s.user();
  bob = await s.user();
});
afterAll(() => s.close());

/**
 * Has to name the same topics as pushTopics in the routes: toEqual compares the whole object, so a
 * topic added there and not here fails the first test.
 */
const allOn = { matchStart: true, matchEnd: true, trainingStart: true, trainingReminder: true, availabilityRequest: true, news: true };

describe('push tokens and their preferences', () => {
  it('starts with every topic on and keeps what the owner changes', async () => {
    // Registering a new token writes no preference rows, so the all-on answer read next comes from
    // the defaults that the route fills in.
    expect((await s.api('POST', '/me/fcm-token', { token: alice.token, body: { token: 'alice-phone' } })).status).toBe(200);
    expect((await s.api('GET', '/me/notification-prefs', { token: alice.token, query: { token: 'alice-phone' } })).body).toEqual({ prefs: allOn });
    // Two of the six topics are sent. The four others must keep their value, and the answer must
    // hold the full set rather than an echo of the two.
    const saved = await s.api('POST', '/me/notification-prefs', {
      token: alice.token,
      body: { token: 'alice-phone', prefs: { news: false, matchEnd: true } },
    });
    expect(saved.body).toEqual({ prefs: { ...allOn, news: false } });
    // Read again in a request of its own, which shows that the change was stored and not merely
    // answered.
    expect((await s.api('GET', '/me/notification-prefs', { token: alice.token, query: { token: 'alice-phone' } })).body).toEqual({
      prefs: { ...allOn, news: false },
    });
  });

  it('keeps another member away from a device that is not theirs', async () => {
    await s.api('POST', '/me/fcm-token', { token: alice.token, body: { token: 'alice-tablet' } });
    // A device of another member answers like one that was never registered, so bob cannot tell
    // from it that the token exists.
    expect(await s.api('GET', '/me/notification-prefs', { token: bob.token, query: { token: 'alice-tablet' } })).toMatchObject({
      status: 404,
      body: { error: 'not_found' },
    });
    expect((await s.api('POST', '/me/notification-prefs', { token: bob.token, body: { token: 'alice-tablet', prefs: { news: false } } })).status).toBe(404);
    // Deleting someone else's device does nothing.
    expect((await s.api('DELETE', '/me/fcm-token', { token: bob.token, body: { token: 'alice-tablet' } })).status).toBe(200);
    // The delete answers 200 whether or not a row went, so it takes alice's own read to show that
    // her device survived bob's attempt.
    expect((await s.api('GET', '/me/notification-prefs', { token: alice.token, query: { token: 'alice-tablet' } })).status).toBe(200);
    await s.api('DELETE', '/me/fcm-token', { token: alice.token, body: { token: 'alice-tablet' } });
    expect((await s.api('GET', '/me/notification-prefs', { token: alice.token, query: { token: 'alice-tablet' } })).status).toBe(404);
  });

  it('hands a device to whoever signs in on it last, with the default preferences again', async () => {
    await s.api('POST', '/me/fcm-token', { token: alice.token, body: { token: 'shared-phone' } });
    // News is switched off first so that there is a stored preference to clear. Without it bob
    // would see every topic on even if the old rows had been kept.
    await s.api('POST', '/me/notification-prefs', { token: alice.token, body: { token: 'shared-phone', prefs: { news: false } } });
    await s.api('POST', '/me/fcm-token', { token: bob.token, body: { token: 'shared-phone' } });
    // A token belongs to one member at a time: registering it for bob moves the existing row to
    // him, and alice loses access to it.
    expect((await s.api('GET', '/me/notification-prefs', { token: alice.token, query: { token: 'shared-phone' } })).status).toBe(404);
    expect((await s.api('GET', '/me/notification-prefs', { token: bob.token, query: { token: 'shared-phone' } })).body).toEqual({ prefs: allOn });
  });

  it.each([
    ['no token', {}, 'missing_fields'],
    ['a preference that is not a boolean', { token: 'alice-phone', prefs: { news: 'off' } }, 'invalid_body'],
    ['no preferences', { token: 'alice-phone' }, 'missing_fields'],
  ])('refuses %s', async (_case, body, error) => {
    // An absent value answers missing_fields, while one that is present with the wrong type
    // answers invalid_body.
    expect(await s.api('POST', '/me/notification-prefs', { token: alice.token, body })).toMatchObject({ status: 400, body: { error } });
  });

  it('refuses a query without token', async () => {
    expect(await s.api('GET', '/me/notification-prefs', { token: alice.token })).toMatchObject({ status: 400, body: { error: 'missing_fields' } });
  });
});

describe('avatar upload', () => {
  // Posts a multipart form as alice. No content-type is set by hand: fetch derives it from the
  // FormData, together with the boundary that separates the parts. Field, name and type can be
  // overridden so that a test can misstate each of them.
  const upload = (bytes: Uint8Array<ArrayBuffer>, { field = 'avatar', name = 'photo.jpg', type = 'image/jpeg' } = {}) => {
    const form = new FormData();
    form.append(field, new Blob([bytes], { type }), name);
    return fetch(`${s.origin}/api/v1/me/avatar`, { method: 'POST', headers: { authorization: `Bearer ${alice.token}` }, body: form });
  };
  const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));
  // The WebP signature is in two pieces, RIFF at offset 0 and WEBP at offset 8, with a four-byte
  // little-endian size between them, here 16.
  const webp = Uint8Array.from([...Buffer.from('RIFF'), 0x10, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]);

  it.each([
    ['JPEG', hex('ffd8ffe000104a464946'), 'jpg'],
    ['PNG', hex('89504e470d0a1a0a0000'), 'png'],
    ['GIF', Uint8Array.from(Buffer.from('GIF89a\x01\x00')), 'gif'],
    ['WebP', webp, 'webp'],
  ])('takes a %s picture by its bytes, whatever its name says', async (_kind, bytes, extension) => {
    // Neither the name nor the type hints at the format, so the extension expected below can come
    // only from the bytes.
    const answer = await upload(bytes, { name: 'picture.bin', type: 'application/octet-stream' });
    expect(answer.status).toBe(200);
    const { avatarUrl } = (await answer.json()) as { avatarUrl: string };
    expect(avatarUrl).toMatch(new RegExp(`^/files/avatars/[0-9a-f]{32}\\.${extension}$`));
    // Bob fetches it, since a member's picture has to be readable by others; the comparison below
    // shows that the bytes were stored unchanged.
    const file = await fetch(`${s.origin}${avatarUrl}`, { headers: { authorization: `Bearer ${bob.token}` } });
    expect(file.status).toBe(200);
    expect(Buffer.from(await file.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    // With nosniff a browser keeps to the declared content type instead of guessing one from bytes
    // that a member supplied.
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('replaces the previous picture, tells the member’s devices, and serves the old one no more', async () => {
    const first = (await (await upload(hex('ffd8ffe0'))).json()) as { avatarUrl: string };
    const socket = await s.socket({ token: alice.token });
    // Listening starts before the second upload is sent; started after it, the event could arrive
    // first and be missed.
    const updated = nextEvent<{ user: UserJson }>(socket, 'account updated');
    const second = (await (await upload(hex('89504e470d0a1a0a'))).json()) as { avatarUrl: string };
    expect((await updated).user.avatarUrl).toBe(second.avatarUrl);
    expect((await s.api<{ user: UserJson }>('GET', '/auth/me', { token: alice.token })).body.user.avatarUrl).toBe(second.avatarUrl);
    expect((await s.api('GET', `/${first.avatarUrl}`, { token: alice.token })).status).toBe(404);
  });

  // Each row holds a function and not a promise, because the table is built while tests are being
  // collected, before beforeAll has set the server and alice. The oversized picture has 3 + 5 ×
  // 1024 × 1024 = 5242883 bytes and a valid JPEG start, so its case holds only while
  // avatarMaxBytes is below that number.
  it.each([
    ['a script named like a picture', () => upload(Uint8Array.from(Buffer.from('<script>alert(1)</script>')), { name: 'x.png', type: 'image/png' }), 400, 'invalid_file'],
    ['a picture under another field', () => upload(hex('ffd8ffe0'), { field: 'photo' }), 400, 'missing_fields'],
    ['an empty file', () => upload(new Uint8Array(0)), 400, 'missing_fields'],
    ['a picture over the size limit', () => upload(Uint8Array.from([0xff, 0xd8, 0xff, ...new Uint8Array(5 * 1024 * 1024)])), 413, 'file_too_large'],
    [
      'a JSON body',
      () => fetch(`${s.origin}/api/v1/me/avatar`, { method: 'POST', headers: { authorization: `Bearer ${alice.token}`, 'content-type': 'application/json' }, body: '{}' }),
      400,
      'invalid_file',
    ],
    ['a form without a boundary', () => multipart(alice.token, 'multipart/form-data', 'avatar'), 400, 'invalid_file'],
    ['a form cut short', () => multipart(alice.token, 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="avatar"; filename="a.jpg"\r\n\r\n\xff\xd8'), 400, 'invalid_file'],
  ])('refuses %s', async (_case, send, status, error) => {
    const answer = await send();
    // Status and body are compared as one object, so a failure prints the error code next to the
    // status.
    expect({ status: answer.status, body: (await answer.json()) as unknown }).toEqual({ status, body: { error } });
  });

  it('leaves exactly one picture on disk after parallel uploads', async () => {
    const carol = await s.user();
    const send = (bytes: Uint8Array<ArrayBuffer>) => {
      const form = new FormData();
      form.append('avatar', new Blob([bytes]), 'p.jpg');
      return fetch(`${s.origin}/api/v1/me/avatar`, { method: 'POST', headers: { authorization: `Bearer ${carol.token}` }, body: form });
    };
    // Pictures from earlier tests lie in the same folder, so only names that were not there before
    // are counted.
    const before = new Set(readdirSync(join(s.config.dataDir, 'files', 'avatars')));
    // Even indexes send JPEG bytes and odd ones PNG, ten of each. All 20 requests start before any
    // is awaited, so that their swaps of the avatar can overlap.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => send(hex(i % 2 === 0 ? 'ffd8ffe0' : '89504e470d0a1a0a'))));
    expect(answers.map((a) => a.status)).toEqual(Array(20).fill(200));
    const added = readdirSync(join(s.config.dataDir, 'files', 'avatars')).filter((name) => !before.has(name));
    const me = await s.api<{ user: UserJson }>('GET', '/auth/me', { token: carol.token });
    // Comparing with a list of one checks two things together: a single new file is left, and it
    // is the one the account points to.
    expect(added.map((name) => `/files/avatars/${name}`)).toEqual([me.body.user.avatarUrl]);
  });
});

/** A request with its own content type and raw body, as a broken client would send. */
function multipart(token: string, contentType: string, body: string, path = '/api/v1/me/avatar') {
  // Latin-1 turns each character up to \xff into one byte, so "\xff\xd8" leaves as the two bytes
  // FF D8; UTF-8 would send four.
  return fetch(`${s.origin}${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': contentType }, body: Buffer.from(body, 'latin1') });
}

describe('file serving', () => {
  it.each([
    ['a path out of the files folder', '/files/avatars/..%2f..%2folk-handball.sqlite'],
    ['a dot segment', '/files/../olk-handball.sqlite'],
    ['a hidden temporary file', '/files/avatars/.x.jpg.tmp'],
    ['a folder', '/files/avatars'],
  ])('answers 404 for %s', async (_case, path) => {
    // The token is a valid one, so the 404 is about the path and not the sign-in. URL parsing
    // leaves %2f encoded, so the first path reaches the server with its slashes still hidden.
    const answer = await fetch(`${s.origin}${path}`, { headers: { authorization: `Bearer ${alice.token}` } });
    expect(answer.status).toBe(404);
  });
});
