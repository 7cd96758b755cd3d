/*
 * Runs the push service on a test server with a recording sender, from devices registered through
 * the API to the rows left in push_devices. The first notify covers preferences and a device that
 * is gone, the second adds an audience, and the final query shows which devices were forgotten.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { TestServer } from '../../test/helper.js';
import { startTestServer } from '../../test/helper.js';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer();
});
afterAll(() => s.close());

it('sends to the devices whose preference for the topic is on, and forgets devices that are gone', async () => {
  const alice = await s.user();
  const bob = await s.user();
  // Preferences belong to a device, not to its owner: they are posted with the device's token
  // after it is registered.
  const device = (owner: { token: string }, token: string, prefs?: Record<string, boolean>) =>
    s
      .api('POST', '/me/fcm-token', { token: owner.token, body: { token } })
      .then(() => (prefs ? s.api('POST', '/me/notification-prefs', { token: owner.token, body: { token, prefs } }) : undefined));
  await device(alice, 'alice-phone');
  await device(alice, 'alice-tablet', { news: false });
  await device(bob, 'bob-phone', { matchStart: false });
  await device(bob, 'bob-old-phone');
  s.push.unregistered.add('bob-old-phone');

  await s.app.push.notify('news', { title: 'Actualité', body: 'Assemblée générale', url: '/news' });
  // Sorted because the pushes go out concurrently. Without any stored preference, alice-phone
  // counts as on.
  expect(s.push.sent.map((m) => m.token).sort()).toEqual(['alice-phone', 'bob-phone']);
  expect(s.push.sent[0]).toMatchObject({ title: 'Actualité', body: 'Assemblée générale', data: { url: '/news' } });

  // Emptied in place, since the sender keeps the same array.
  s.push.sent.length = 0;
  await s.app.push.notify('matchStart', { title: 'Match', body: 'Coup d’envoi', url: '/live' }, { userIds: [bob.id] });
  expect(s.push.sent.map((m) => m.token)).toEqual([]);

  const remaining = await s.app.context.db.selectFrom('push_devices').select('token').orderBy('token').execute();
  expect(remaining.map((r) => r.token)).toEqual(['alice-phone', 'alice-tablet', 'bob-phone']);
});
