/*
 * Walks one signed-in coach through the login, dashboard, chat, profile and live screens and
 * prints what axe-core finds on each. Findings are logged, not asserted, so only a step that
 * throws or times out fails the run.
 */
import { describe, test } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import { openTab, signIn, expectPath } from '../test/app';
import { useWorld } from '../test/harness';

const world = useWorld();

describe('probe', () => {
  test('scan', async () => {
    const member = await world.club.createMember({ roles: ['coach'], category: 'u15', canGoLive: true, canEditLiveScore: true });
    const page = await world.newPage();
    const dump = async (name: string) => {
      const r = await new AxeBuilder({ page }).analyze();
      console.log('== ' + name + ' ' + page.url() + ' title=' + (await page.title()) + ' lang=' + (await page.evaluate(() => document.documentElement.lang)));
      for (const v of r.violations) {
        console.log(`${v.id} ${v.impact} ${v.nodes.length}`);
        // At most four nodes per rule, cut to 200 characters; the data is that of the node's first
        // "any" check, or null without one.
        for (const n of v.nodes.slice(0, 4)) console.log('   ', n.html.slice(0, 200), JSON.stringify((n.any[0]?.data ?? null)));
      }
    };
    await page.goto('/login');
    await page.getByPlaceholder('Entrez votre numéro').waitFor();
    await dump('login');
    // Loads /login again itself, and returns once the dashboard path is reached and the socket
    // accepted.
    await signIn(page, member);
    await page.getByText('Accès rapide').waitFor();
    await dump('dashboard');
    await openTab(page, 'Chat');
    await page.waitForTimeout(1500);
    await dump('chat');
    await openTab(page, 'Profil');
    await page.waitForTimeout(1000);
    await dump('profile');
    // A full page load, unlike the tabs' in-app navigation, so the URL logged below shows where
    // the app settled after restarting.
    await page.goto('/live');
    await page.waitForTimeout(2500);
    console.log('after reload /live url=', page.url());
    await dump('live');
    await page.screenshot({ path: '/tmp/live.png' });
  });
});
