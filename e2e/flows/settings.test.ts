/*
 * Changes the server address from the profile tab: a bad value keeps the member on the form with a
 * message, a good one is confirmed and leads back to the profile.
 */
import { expectAccessible } from '../test/accessibility';
import { describe, expect, test } from 'vitest';
import { expectPath, openTab, signIn } from '../test/app';
import { useWorld } from '../test/harness';

const world = useWorld();

describe('server address', () => {
  test('an address without http:// or https:// is refused under the field; a valid one is applied', async () => {
    const member = await world.club.createMember({ roles: ['player'] });
    const page = await world.newPage();
    await signIn(page, member);
    await openTab(page, 'Profil');
    await page.getByText('Adresse du serveur', { exact: true }).click();
    await expectPath(page, '/settings/server');

    const field = page.getByRole('textbox');
    // The web app talks to the server it was loaded from.
    expect(await field.inputValue()).toBe(world.club.baseUrl);

    // A bare host name, with no scheme in front, is what triggers the refusal.
    await field.fill('club.example.org');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText("L'adresse doit commencer par http:// ou https://", { exact: true }).waitFor();
    await expectAccessible(page, '/settings/server, adresse refusée');
    expect(new URL(page.url()).pathname).toBe('/settings/server');

    // The club's own address with spaces around it and a slash at the end must still be accepted,
    // and the app keeps pointing at the running server.
    await field.fill(`  ${world.club.baseUrl}/  `);
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByText('Adresse du serveur mise à jour.', { exact: true }).waitFor();
    await expectPath(page, '/profile');
  });
});
