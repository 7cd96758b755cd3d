/*
 * Follows a new account from the registration form to the dashboard, for a member and for a
 * visitor, and checks that bad input creates nothing. The page shows what the person sees, while
 * calls to the club read the stored account and approve it. The steps must keep their order: the
 * sign-in is tried once before the approval, to see it refused, and once after.
 */
import { expectAccessible } from '../test/accessibility';
import { describe, expect, test } from 'vitest';
import { expectPath } from '../test/app';
import { fillLogin } from '../test/login-form';
import { uniquePhone, useWorld } from '../test/harness';

const world = useWorld();

describe('registration', () => {
  // Each row runs the whole test: segment is the choice tapped, title the heading it must bring
  // up, and roles what the server must have stored.
  test.each([
    { kind: 'member', segment: 'Joueur', title: 'Rejoindre OLK Handball', roles: ['player'] },
    { kind: 'visitor', segment: 'Visiteur', title: 'Suivre OLK Handball', roles: ['user'] },
  ])('a $kind registration waits for approval, then signs in to the dashboard', async ({ segment, title, roles }) => {
    const page = await world.newPage();
    const phone = uniquePhone();
    await page.goto('/login');
    await page.getByText('Créer un compte', { exact: true }).click();
    await expectPath(page, '/register');
    await page.getByText(segment, { exact: true }).click();
    await page.getByText(title, { exact: true }).waitFor();
    await expectAccessible(page, `/register, ${segment}`);

    // The spaces around the name and the phone are deliberate: the account must be found under the
    // bare number and carry the name "Inès Haddad" without them.
    await page.getByPlaceholder('Votre nom et prénom').fill('  Inès Haddad ');
    await page.getByPlaceholder('Entrez votre numéro').fill(` ${phone} `);
    // Four characters is the shortest password accepted; the next test has "abc" refused.
    await page.getByPlaceholder('Choisissez un mot de passe').fill('abcd');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();

    await page.getByText('Compte créé avec succès', { exact: true }).waitFor();
    await page.getByText('Un admin doit approuver votre compte avant que vous puissiez vous connecter.', { exact: true }).waitFor();
    await expectAccessible(page, '/register, compte en attente');
    const registered = await world.club.findUserByPhone(phone);
    expect(registered).toMatchObject({ name: 'Inès Haddad', status: 'pending', roles });

    await page.getByRole('button', { name: 'Retour à la connexion' }).click();
    await expectPath(page, '/login');
    // The password is the right one, so the pending status is the only reason for the refusal.
    await fillLogin(page, phone, 'abcd');
    await page.getByText('Votre compte est en attente de validation par un admin.', { exact: true }).waitFor();
    await expectAccessible(page, '/login, compte en attente');

    await world.club.approve(registered.id);
    // The form still holds the phone and password from the refused attempt, so pressing the button
    // again is enough.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expectPath(page, '/dashboard');
    await page.getByText('Inès Haddad', { exact: true }).waitFor();
  });

  test('a short password and empty fields are refused before any account is made', async () => {
    const page = await world.newPage();
    await page.goto('/login');
    await page.getByText('Créer un compte', { exact: true }).click();
    await page.getByPlaceholder('Choisissez un mot de passe').fill('abc');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText('4 caractères minimum', { exact: true }).waitFor();
    // Two, for the name and the phone left empty; the password has its own message about length.
    await expect.poll(() => page.getByText('Champ requis', { exact: true }).count()).toBe(2);
    await expectAccessible(page, '/register, champs refusés');
    const { users } = await world.club.call('GET /admin/users', { token: await world.club.admin() });
    // This looks at the whole club, so no other account may be left pending. The registrations
    // above end with theirs approved.
    expect(users.filter((u) => u.status === 'pending')).toEqual([]);
  });
});
