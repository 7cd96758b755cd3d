// Addresses that stay: a reload, a typed address or a link shows that page once the session
// is restored; signed out, it goes through the login screen to the page asked for; tabs and
// pushed screens each have their address, so Back and Forward walk between them.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { expectPath, openTab, signIn } from '../test/app';
import { fillLogin } from '../test/login-form';
import { useWorld } from '../test/harness';

const world = useWorld();

const path = (page: Page) => new URL(page.url()).pathname;

describe('addresses', () => {
  test.each([
    { how: 'a reload', at: '/chat', title: 'Chat — OLK Club', go: (page: Page) => page.reload() },
    { how: 'a typed address', at: '/live', title: 'Live Match — OLK Club', go: (page: Page) => page.goto('/live').then(() => undefined) },
    {
      how: 'a link to a pushed screen',
      at: '/notifications',
      title: 'Notifications — OLK Club',
      go: (page: Page) => page.goto('/notifications').then(() => undefined),
    },
  ])('$how while signed in shows $at after the session is restored', async ({ at, title, go }) => {
    const member = await world.club.createMember({ roles: ['player'], category: 'u15' });
    const page = await world.newPage();
    await signIn(page, member);
    if (at === '/chat') await openTab(page, 'Chat');
    await go(page);
    await expectPath(page, at);
    // Still there once the start-up is over, with the window named after the screen.
    await page.waitForTimeout(1_000);
    expect(path(page)).toBe(at);
    await expect.poll(() => page.title()).toBe(title);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
    await expectAccessible(page);
  });

  test('a link opened while signed out goes to the login screen, then to the page asked for', async () => {
    const member = await world.club.createMember({ roles: ['player'] });
    const page = await world.newPage();
    await page.goto('/notifications');
    await expectPath(page, '/login');
    await expect.poll(() => page.title()).toBe('Connexion — OLK Club');
    await expectAccessible(page);
    await fillLogin(page, member.phone, member.password);
    await expectPath(page, '/notifications');
    await page.getByText('Notifications', { exact: true }).first().waitFor();
  });

  test("the browser's Back and Forward walk between tabs and pushed screens", async () => {
    const member = await world.club.createMember({ roles: ['player'], category: 'u15' });
    const page = await world.newPage();
    await signIn(page, member);
    await openTab(page, 'Chat');
    await expectPath(page, '/chat');
    await openTab(page, 'Profil');
    await expectPath(page, '/profile');
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await expectPath(page, '/notifications');

    for (const expected of ['/profile', '/chat', '/dashboard']) {
      await page.goBack();
      await expectPath(page, expected);
    }
    for (const expected of ['/chat', '/profile']) {
      await page.goForward();
      await expectPath(page, expected);
    }
    // What is shown follows the address, not only the address bar.
    await page.getByText(member.phone, { exact: true }).waitFor();
  });
});
