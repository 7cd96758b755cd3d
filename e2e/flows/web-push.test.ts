// The web app receives the club's pushes: the settings subscribe the browser when a
// notification is turned on, the server's push reaches the subscription (decrypted by the
// test's own push service), the service worker shows it with the app's icon, lists it in
// the open inbox, and a tap opens its screen in the open tab. The real subscribe never
// succeeds in this browser (its push service is out of reach), so the page's PushManager
// answers the test's subscription; the push is handed to the worker through DevTools.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { CDPSession, Page, Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebPushEndpoint } from '../../server/test/web-push-endpoint';
import type { TestSubscription } from '../../server/test/web-push-endpoint';
import { expectAccessible } from '../test/accessibility';
import { expectPath, signIn } from '../test/app';
import { chromiumArgs, findChromium } from '../test/browser';
import { useWorld } from '../test/harness';
import { fillLogin } from '../test/login-form';

const world = useWorld({ env: () => ({ OLK_WEB_PUSH_ALLOW_HTTP: '1' }) });
let pushService: WebPushEndpoint;
beforeAll(async () => {
  pushService = await WebPushEndpoint.start();
});
afterAll(() => pushService.close());

/** PushManager answers `subscription` (and keeps it) instead of calling the browser's push service. */
function fakePushManager(subscription: TestSubscription) {
  let current: unknown = null;
  const made = () => ({
    endpoint: subscription.endpoint,
    expirationTime: null,
    options: { applicationServerKey: null, userVisibleOnly: true },
    toJSON: () => subscription,
    unsubscribe: () => {
      current = null;
      return Promise.resolve(true);
    },
  });
  PushManager.prototype.subscribe = function () {
    current = made();
    return Promise.resolve(current as PushSubscription);
  };
  PushManager.prototype.getSubscription = function () {
    return Promise.resolve(current as PushSubscription | null);
  };
}

async function serviceWorkerOf(page: Page): Promise<{ worker: Worker; cdp: CDPSession; registrationId: string }> {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const ours = registrations.find((r) => r.scopeURL.startsWith(world.club.baseUrl) && !r.isDeleted);
      if (ours) resolve(ours.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  return { worker, cdp, registrationId: await registration };
}

describe('web pushes', () => {
  test('a notification turned on subscribes the browser; the club’s push is shown, listed and opens its screen', async () => {
    const member = await world.club.createMember({ roles: ['player'] });
    const page = await world.newPage();
    await page.context().grantPermissions(['notifications'], { origin: world.club.baseUrl });
    await page.context().addInitScript(fakePushManager, pushService.subscription());
    await signIn(page, member);

    await page.goto('/settings/notifications');
    const news = page.getByRole('switch', { name: 'Actualités importantes du club' });
    await news.waitFor();
    // Nothing reaches this browser yet: every switch is off, and nothing was asked.
    expect(await news.isChecked()).toBe(false);
    await expectAccessible(page, '/settings/notifications, navigateur');
    const saved = page.waitForResponse((r) => r.url().endsWith('/me/notification-prefs') && r.request().method() === 'POST');
    await news.click();
    expect((await saved).status()).toBe(200);
    expect(await news.isChecked()).toBe(true);

    const admin = await world.club.admin();
    const start = pushService.received.length;
    await world.club.call('POST /news', { token: admin, body: { title: 'Assemblée générale', body: 'Vendredi à 19 h au club-house.' } });
    const [push] = (await pushService.waitFor(start + 1, 15_000)).slice(start);
    expect(push?.payload).toEqual({ title: 'Assemblée générale', body: 'Vendredi à 19 h au club-house.', url: '/news', topic: 'news' });
    expect(push?.vapid.publicKey).toBe((await world.club.call('GET /push/web-key')).publicKey);

    // The same payload, handed to the service worker as the browser's push service would.
    const { worker, cdp, registrationId } = await serviceWorkerOf(page);
    await page.goto('/notifications');
    await page.getByText('Aucune notification pour le moment.', { exact: true }).waitFor();
    // The navigation may have woken a worker that is still starting: deliver once it is active.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: world.club.baseUrl, registrationId, data: JSON.stringify(push?.payload) });
    await expect
      .poll(() =>
        page.evaluate(async () =>
          (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon, url: (n.data as { url?: string }).url })),
        ),
        // A worker woken on a busy machine takes its time to show it.
        { timeout: 15_000 },
      )
      .toEqual([{ title: 'Assemblée générale', body: 'Vendredi à 19 h au club-house.', icon: `${world.club.baseUrl}/icons/icon-192.png`, url: '/news' }]);
    // The open inbox lists it.
    await page.getByText('Vendredi à 19 h au club-house.', { exact: true }).waitFor();

    // A tap (no DevTools command clicks a notification: the worker's click handler is called).
    await worker.evaluate((url) => (self as unknown as { openFromNotification(u: string): Promise<unknown> }).openFromNotification(url), '/news');
    await expectPath(page, '/news');
    expect(page.context().pages()).toHaveLength(1);
  });

  test('a browser that refuses is told so; the page names its manifest; the app starts without a network', async () => {
    const member = await world.club.createMember({ roles: ['player'] });
    const page = await world.newPage();
    await signIn(page, member);
    await page.goto('/settings/notifications');
    // No permission granted to this page: the browser's prompt answers "denied".
    await page.getByRole('switch', { name: 'Match commencé' }).click();
    await page.getByText('Les notifications ne sont pas disponibles dans ce navigateur.', { exact: true }).waitFor();
    await expectAccessible(page, '/settings/notifications, refusées');

    const cdp = await page.context().newCDPSession(page);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    expect(manifest.url).toBe(`${world.club.baseUrl}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'OLK Handball', short_name: 'OLK Club', display: 'standalone', start_url: '/' });

    // The worker kept the shell: offline, the app itself opens (not the browser's error page),
    // on its sign-in screen, and says it cannot reach the club.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.context().setOffline(true);
    await page.reload();
    await fillLogin(page, member.phone, member.password);
    await page.getByText("Connexion impossible. Vérifiez votre réseau et l'adresse du serveur.", { exact: true }).waitFor();
    // What it keeps is the app's own files: no API answer, no member's file.
    const kept = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
      return paths;
    });
    expect(kept).toContain('/');
    expect(kept.filter((p) => !(p === '/' || /^\/(_expo\/static|assets|icons)\/|^\/(favicon\.ico|manifest\.webmanifest)$/.test(p)))).toEqual([]);
    await page.context().setOffline(false);
  });

  test('the app can be installed on the home screen', async () => {
    // Chromium judges installability in a profile of its own only (never in a private context).
    const profile = mkdtempSync(join(tmpdir(), 'olk-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), headless: true, args: [...chromiumArgs] });
    try {
      const page = await context.newPage();
      await page.goto(`${world.club.baseUrl}/login`);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      const cdp = await context.newCDPSession(page);
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
