/*
 * Tests web pushes from registration through the API to what arrives at a local push endpoint,
 * which decrypts each push and exposes its VAPID claims. One server and one endpoint serve most of
 * the tests, so each test creates its own members and looks at the pushes received after a noted
 * position. The cases cover content and signature, preferences, refusals and retries, ended
 * sessions, and which subscriptions may be registered or removed. The last group checks where the
 * signing keys come from, using a temporary data directory.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../test/helper.js';
import { startTestServer } from '../../test/helper.js';
import type { TestSubscription } from '../../test/web-push-endpoint.js';
import { WebPushEndpoint } from '../../test/web-push-endpoint.js';
import { endSession } from '../auth/sessions.js';
import { loadConfig } from '../config.js';
import { loadVapidKeys } from './vapid-keys.js';

let s: TestServer;
let endpoint: WebPushEndpoint;
beforeAll(async () => {
  // The local endpoint has a plain-HTTP address, which registration refuses without this setting.
  [s, endpoint] = await Promise.all([startTestServer({ OLK_WEB_PUSH_ALLOW_HTTP: '1' }), WebPushEndpoint.start()]);
});
afterAll(async () => {
  await Promise.all([s.close(), endpoint.close()]);
});

/**
 * Registers a new subscription with the member's token and returns it. The session behind that
 * token matters: the sign-out test passes other tokens to tie a subscription to a chosen session.
 */
async function subscribed(member: TestUser, prefs?: Record<string, boolean>): Promise<TestSubscription> {
  const subscription = endpoint.subscription();
  const answer = await s.api('POST', '/me/web-push', { token: member.token, body: { subscription, deviceLabel: 'Chromium' } });
  expect(answer.status).toBe(200);
  if (prefs !== undefined) {
    // For a browser, the subscription's endpoint stands where a phone has its FCM token, here and
    // in push_devices.
    expect((await s.api('POST', '/me/notification-prefs', { token: member.token, body: { token: subscription.endpoint, prefs } })).status).toBe(200);
  }
  return subscription;
}

/**
 * The list grows across tests, so each one notes its length first and reads from there.
 */
const receivedSince = (start: number) => endpoint.received.slice(start);
const devices = async () => (await s.app.context.db.selectFrom('push_devices').select('token').execute()).map((d) => d.token);

describe('web pushes', () => {
  it('reach the subscription encrypted for its keys, signed with the key the app is given, with the texts of the FCM push', async () => {
    const member = await s.user();
    const subscription = await subscribed(member);
    // A phone for the same member shows that one notify reaches both kinds of device, each through
    // its own sender.
    await s.api('POST', '/me/fcm-token', { token: member.token, body: { token: 'member-phone' } });
    const start = endpoint.received.length;
    s.push.sent.length = 0;

    await s.app.push.notify('news', { title: 'Assemblée générale', body: 'Vendredi à 19 h, au club-house.', url: '/news' }, { userIds: [member.id] });

    const [push] = receivedSince(start);
    expect(push?.endpoint).toBe(subscription.endpoint);
    expect(push?.payload).toEqual({ title: 'Assemblée générale', body: 'Vendredi à 19 h, au club-house.', url: '/news', topic: 'news' });
    expect(push?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(push?.headers.ttl)).toBeGreaterThan(0);

    // The browser subscribes with the key this route returns, so the push must be signed with the
    // same pair.
    const { publicKey } = (await s.api<{ publicKey: string }>('GET', '/push/web-key')).body;
    expect(Buffer.from(publicKey, 'base64url')).toHaveLength(65);
    expect(push?.vapid.publicKey).toBe(publicKey);
    const claims = push?.vapid.claims ?? {};
    // The audience is the origin of the push service, not the full address of the subscription.
    expect(claims.aud).toBe(endpoint.origin);
    expect(claims.sub).toBe('https://club.olk-handball.fr');
    // The exp claim is in seconds, hence the factor of 1000 before comparing with Date.now(). It
    // must lie ahead, but by no more than 24 hours.
    expect(Number(claims.exp) * 1000 - Date.now()).toBeLessThanOrEqual(24 * 3600 * 1000);
    expect(Number(claims.exp) * 1000).toBeGreaterThan(Date.now());

    // The same push, on the same path, for the member's Android phone.
    expect(s.push.sent).toEqual([expect.objectContaining({ token: 'member-phone', title: 'Assemblée générale', data: { url: '/news' } })]);
  });

  it('go only to the subscriptions whose preference for the topic is on, of the members the push is for', async () => {
    const alice = await s.user();
    const bob = await s.user();
    const aliceLaptop = await subscribed(alice);
    const alicePhone = await subscribed(alice, { trainingReminder: false });
    const bobBrowser = await subscribed(bob, { news: false });
    // Each of the first two topics is switched off on one subscription, which must be missing from
    // the expected list. The third is on everywhere, and Alice is left out because the push is for
    // Bob alone.
    const cases: [topic: 'trainingReminder' | 'news' | 'matchStart', userIds: string[], expected: string[]][] = [
      ['trainingReminder', [alice.id, bob.id], [aliceLaptop.endpoint, bobBrowser.endpoint]],
      ['news', [alice.id, bob.id], [aliceLaptop.endpoint, alicePhone.endpoint]],
      ['matchStart', [bob.id], [bobBrowser.endpoint]],
    ];
    for (const [topic, userIds, expected] of cases) {
      const start = endpoint.received.length;
      await s.app.push.notify(topic, { title: 'T', body: 'B', url: '/' }, { userIds });
      // Both sides are sorted because concurrent sends arrive in no fixed order. The topic labels
      // a failing case.
      expect(receivedSince(start).map((p) => p.endpoint).sort(), topic).toEqual([...expected].sort());
    }
  });

  it('forget a subscription the push service says is gone, and try again one it cannot take now', async () => {
    const member = await s.user();
    const gone = await subscribed(member);
    const expired = await subscribed(member);
    const busy = await subscribed(member);
    endpoint.answer(gone.endpoint, 410);
    endpoint.answer(expired.endpoint, 404);
    // Both answers read as "retry", so it takes a third attempt to get through: the service needs
    // at least two retry delays for this.
    endpoint.answer(busy.endpoint, 503, 429);
    const start = endpoint.received.length;

    await s.app.push.notify('matchStart', { title: 'Match', body: 'Coup d’envoi', url: '/live' }, { userIds: [member.id] });

    // One entry although the endpoint refused several requests: refused pushes are not in the
    // received list, and the busy subscription got its push once.
    expect(receivedSince(start).map((p) => p.endpoint)).toEqual([busy.endpoint]);
    const left = await devices();
    // Answers of 404 and 410 delete the row, while a retry leaves it in place.
    expect(left).toContain(busy.endpoint);
    expect(left).not.toContain(gone.endpoint);
    expect(left).not.toContain(expired.endpoint);
  });

  it('stop at sign-out and when the account’s sessions are revoked', async () => {
    const admin = await s.user({ roles: ['admin'] });
    const member = await s.user({ password: 'secret1' });
    // A second session for the same member, next to the one s.user() gave. Each registers a
    // subscription, so ending one must not silence the other.
    const signedIn = await s.signIn(member.phone, 'secret1');
    const viaSignIn = await subscribed({ ...member, token: signedIn.token });
    const other = await subscribed(member);

    expect((await s.api('POST', '/auth/logout', { token: signedIn.token })).status).toBe(200);
    expect(await devices()).not.toContain(viaSignIn.endpoint);
    expect(await devices()).toContain(other.endpoint);

    // However a session ends, the devices it registered get nothing more.
    const later = await s.signIn(member.phone, 'secret1');
    await subscribed({ ...member, token: later.token });
    const session = await s.app.context.sessions.authenticate(later.token, null);
    // Ends the session directly instead of through the logout route, to show that the send itself
    // respects the state of the session.
    await endSession(s.app.context.db, session?.session.id ?? '');
    let start = endpoint.received.length;
    await s.app.push.notify('news', { title: 'T', body: 'B', url: '/news' }, { userIds: [member.id] });
    // The member still has a live session, and the subscription made through it goes on receiving.
    expect(receivedSince(start).map((p) => p.endpoint)).toEqual([other.endpoint]);

    // Revoking from the admin side ends the remaining session too, so the next push reaches
    // nobody.
    expect((await s.api('DELETE', `/admin/users/${member.id}/session`, { token: admin.token })).status).toBeLessThan(300);
    start = endpoint.received.length;
    await s.app.push.notify('news', { title: 'T', body: 'B', url: '/news' }, { userIds: [member.id] });
    expect(receivedSince(start)).toEqual([]);
  });

  it('are registered only for a push service address with usable keys, and removed only by their owner', async () => {
    const member = await s.user();
    const intruder = await s.user();
    const good = endpoint.subscription();
    // Each refused case changes one thing in a good subscription, so the 400 can be put down to
    // that change. The good one comes last and stays registered for the removal checks below.
    const cases: [what: string, subscription: unknown, status: number][] = [
      ['no keys', { endpoint: good.endpoint }, 400],
      ['a key that is no P-256 point', { ...good, keys: { ...good.keys, p256dh: Buffer.alloc(65, 1).toString('base64url') } }, 400],
      ['a short authentication secret', { ...good, keys: { ...good.keys, auth: 'c2hvcnQ' } }, 400],
      ['an address that is not a URL', { ...good, endpoint: 'push service' }, 400],
      ['a file address', { ...good, endpoint: 'file:///etc/passwd' }, 400],
      ['an address of the push service', good, 200],
    ];
    for (const [what, subscription, status] of cases) {
      expect((await s.api('POST', '/me/web-push', { token: member.token, body: { subscription } })).status, what).toBe(status);
    }

    // The status of this call is not checked: what counts is that the row is still there.
    await s.api('DELETE', '/me/web-push', { token: intruder.token, body: { subscription: { endpoint: good.endpoint } } });
    expect(await devices()).toContain(good.endpoint);
    await s.api('DELETE', '/me/web-push', { token: member.token, body: { subscription: { endpoint: good.endpoint } } });
    expect(await devices()).not.toContain(good.endpoint);
  });

  it('refuse plain-HTTP push addresses unless the setting allows them', async () => {
    // A server of its own, started without the setting that the shared one has.
    const strict = await startTestServer();
    try {
      const member = await strict.user();
      const subscription = endpoint.subscription();
      const refused = await strict.api('POST', '/me/web-push', { token: member.token, body: { subscription } });
      expect(refused.status).toBe(400);
      // The scheme is all that changes, so the 200 shows that plain HTTP was the reason for the
      // refusal. Nothing is sent to this address.
      const https = { ...subscription, endpoint: subscription.endpoint.replace('http://', 'https://') };
      expect((await strict.api('POST', '/me/web-push', { token: member.token, body: { subscription: https } })).status).toBe(200);
    } finally {
      await strict.close();
    }
  });
});

describe('VAPID keys', () => {
  it('are generated once in the data dir, readable by the server only, or taken from the settings as a checked pair', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'olk-vapid-'));
    try {
      const config = loadConfig({ OLK_DATA_DIR: dataDir });
      const first = loadVapidKeys(config);
      // The first load wrote the file, and this one must read the same pair back. A new pair would
      // cut off the browsers subscribed with the old key.
      expect(loadVapidKeys(config)).toEqual(first);
      // The mask removes the file type bits and leaves the permissions.
      expect(statSync(join(dataDir, 'vapid.json')).mode & 0o777).toBe(0o600);
      expect(JSON.parse(readFileSync(join(dataDir, 'vapid.json'), 'utf8'))).toEqual(first);

      const given = generateVAPIDKeys();
      const fromSettings = loadConfig({ OLK_DATA_DIR: dataDir, OLK_VAPID_PUBLIC_KEY: given.publicKey, OLK_VAPID_PRIVATE_KEY: given.privateKey });
      // The data directory already holds a generated pair at this point, so this also shows that
      // the settings win over the file.
      expect(loadVapidKeys(fromSettings)).toEqual(given);

      // Each half is valid by itself but comes from another pair. The public key derived from the
      // private one differs from the one given, and the load throws.
      const mismatched = loadConfig({ OLK_DATA_DIR: dataDir, OLK_VAPID_PUBLIC_KEY: first.publicKey, OLK_VAPID_PRIVATE_KEY: given.privateKey });
      expect(() => loadVapidKeys(mismatched)).toThrow(/VAPID/);
      // Half a pair is refused earlier, while the settings are read, and the message names the
      // missing one.
      expect(() => loadConfig({ OLK_DATA_DIR: dataDir, OLK_VAPID_PUBLIC_KEY: given.publicKey })).toThrow(/OLK_VAPID_PRIVATE_KEY/);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
