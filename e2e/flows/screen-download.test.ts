// The web app downloads each screen's code when the screen is first shown. When that download
// fails (the club server out of reach), only that screen says so, the rest of the app goes on
// working, and "Réessayer" brings the screen once the server answers again.
import { describe, expect, test } from 'vitest';
import { openTab, signIn } from '../test/app';
import { useWorld } from '../test/harness';

const world = useWorld();

const NOT_LOADED = "Cet écran n'a pas pu être chargé. Vérifiez votre connexion et réessayez.";
// The screens' own scripts (the shared ones are loaded with the first screen).
const screenScript = /\/_expo\/static\/js\/web\/(index|_layout)-[0-9a-f]+\.js$/;

describe('a screen whose code cannot be downloaded', () => {
  test('says so in place, leaves the other tabs working, and comes back with "Réessayer"', async () => {
    const member = await world.club.createMember({ roles: ['player'], category: 'u13' });
    // A first visit whose shell the service worker has not kept yet: every script comes from the server.
    const page = await world.newPage({ serviceWorkers: 'block' });
    await signIn(page, member);
    await page.getByText('Accès rapide', { exact: true }).waitFor();

    const refused: string[] = [];
    await page.route(screenScript, (route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await openTab(page, 'Chat');
    const message = page.getByText(NOT_LOADED, { exact: true });
    await message.waitFor();
    expect(refused.length).toBeGreaterThan(0);
    const retry = page.getByRole('button', { name: 'Réessayer', exact: true });
    // Still out of reach: the tap downloads again, fails again, and the screen keeps saying so.
    const before = refused.length;
    await retry.click();
    await expect.poll(() => refused.length).toBeGreaterThan(before);
    await message.waitFor();

    // The tab bar and the screens already shown go on working.
    await openTab(page, 'Accueil');
    await page.getByText('Accès rapide', { exact: true }).waitFor();
    expect(await message.isVisible()).toBe(false);

    await openTab(page, 'Chat');
    await message.waitFor();
    await page.unroute(screenScript);
    await retry.click();
    await page
      .getByText('Aucun message pour le moment. Lancez la conversation !', { exact: true })
      .or(page.getByTestId('chat-messages'))
      .first()
      .waitFor({ timeout: 20_000 });
    expect(new URL(page.url()).pathname).toBe('/chat');
    expect(await message.count()).toBe(0);
  });
});
