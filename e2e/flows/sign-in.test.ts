/*
 * Covers the ways of not getting in: credentials the server refuses, fields the form refuses by
 * itself, and a protected address opened without a session. In each case the page must end on the
 * login screen.
 */
import { expectAccessible } from '../test/accessibility';
import { describe, expect, test } from 'vitest';
import { expectPath } from '../test/app';
import { fillLogin } from '../test/login-form';
import { uniquePhone, useWorld } from '../test/harness';

const world = useWorld();

describe('signing in', () => {
  // phone is a function because the table is built while tests are being collected; the member is
  // created only once the test runs and calls it.
  test.each([
    { refusal: 'a wrong password', phone: () => world.club.createMember({ roles: ['player'] }).then((m) => m.phone), message: 'Mot de passe incorrect.' },
    { refusal: 'an unknown phone', phone: () => Promise.resolve(uniquePhone()), message: 'Aucun compte avec ce numéro.' },
  ])('$refusal shows the server’s French message and stays on the login screen', async ({ phone, message }) => {
    const page = await world.newPage();
    await page.goto('/login');
    await fillLogin(page, await phone(), 'not-the-password');
    await page.getByText(message, { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    await expectAccessible(page, '/login, connexion refusée');
  });

  test('empty fields are refused by the form before any request', async () => {
    const page = await world.newPage();
    const logins: string[] = [];
    // Listening starts before the page loads, so no login request can slip by uncounted.
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/auth/login')) logins.push(r.url());
    });
    await page.goto('/login');
    const phone = page.getByPlaceholder('Entrez votre numéro');
    await phone.click();
    // Spaces alone count as empty: with the untouched password, that makes the two "Champ requis"
    // messages expected below.
    await phone.fill('   ');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect.poll(() => page.getByText('Champ requis', { exact: true }).count()).toBe(2);
    expect(logins).toEqual([]);
  });

  test('a deep link to a player sheet while signed out lands on the login screen', async () => {
    const page = await world.newPage();
    // The id need not exist, since the redirect to the login screen happens for anyone signed out.
    await page.goto('/players/some-player-id');
    await expectPath(page, '/login');
    await page.getByText("Portail d'accès membres", { exact: true }).waitFor();
  });
});
