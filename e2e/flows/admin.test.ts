/*
 * Drives account approval and editing, player search, attendance statistics and the revoke dialog
 * through a browser, against the club that `useWorld` supplies. Each test first prepares its
 * members through `world.club`, then signs in on a page and works through the French labels and
 * roles shown on screen. Results are checked on the page and, for the edited account, also on the
 * server. `count()` reads the page once without waiting, so the one-off counts come after a wait
 * proving that the screen has rendered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectPath, signIn } from '../test/app';
import { expectAccessible } from '../test/accessibility';
import { uniquePhone, useWorld } from '../test/harness';

const world = useWorld();

async function adminPage(): Promise<Page> {
  const page = await world.newPage();
  await signIn(page, { phone: world.club.adminPhone, password: world.club.adminPassword });
  return page;
}

describe('administration', () => {
  test('an administrator approves a pending account and makes it the parent of a player, whose home then shows the child', async () => {
    const child = await world.club.createMember({ name: 'Karim Jlassi', roles: ['player'], category: 'u13' });
    const phone = uniquePhone();
    // Registering through the public route leaves the account waiting for approval, the state this
    // test starts from. The password is kept for the parent's own sign-in at the end.
    await world.club.call('POST /auth/register', { body: { name: 'Samia Jlassi', phone, password: 'maman-1234' } });

    const page = await adminPage();
    await page.getByRole('button', { name: 'Administration' }).click();
    await expectPath(page, '/admin');
    // The account waiting for approval comes first, with its pill and its button, and no menu.
    const cards = page.getByRole('button', { name: /Aucune session active|·/ });
    // `cards` is a locator, resolved again at each use, so it still works after the reload and the
    // search below. Polling leaves the list time to load and settle its order.
    await expect.poll(async () => (await cards.first().textContent())?.includes('Samia Jlassi')).toBe(true);
    await page.getByText('En attente', { exact: true }).waitFor();
    // Checked after the pill is visible: on a list not yet rendered, a count of 0 would pass
    // without proving anything.
    expect(await page.getByRole('button', { name: 'Actions pour Samia Jlassi' }).count()).toBe(0);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Approuver ce compte' }).click();
    // The menu button appearing shows that the approval went through; only then does the missing
    // pill mean something.
    await page.getByRole('button', { name: 'Actions pour Samia Jlassi' }).waitFor();
    expect(await page.getByText('En attente', { exact: true }).count()).toBe(0);

    // A reload keeps the page; the search runs when submitted.
    await page.reload();
    await expectPath(page, '/admin');
    await page.getByRole('button', { name: 'Actions pour Samia Jlassi' }).waitFor();
    const search = page.getByPlaceholder('Rechercher un membre…');
    await search.fill('samia');
    await search.press('Enter');
    await expect.poll(() => cards.count()).toBe(1);

    // The digit after the name picks the member's card. The menu button, "Actions pour Samia
    // Jlassi", ends with the name and so does not match.
    await page.getByRole('button', { name: /Samia Jlassi \d/ }).click();
    // Each click toggles a box. The roles saved below must be exactly `parent`, so Joueur has to
    // be ticked at this point and Parent not.
    await page.getByRole('checkbox', { name: 'Joueur', exact: true }).click();
    await page.getByRole('checkbox', { name: 'Parent', exact: true }).click();
    await expectAccessible(page);
    // The child is searched on the server as the name is typed.
    await page.getByRole('combobox', { name: 'Enfant' }).click();
    await page.getByRole('option', { name: 'Karim Jlassi' }).waitFor();
    await expectAccessible(page);
    const childSearch = page.getByLabel('Rechercher un joueur');
    // A text that matches nobody first, to reach the empty message; the next `fill` replaces it
    // rather than adding to it.
    await childSearch.fill('zzz');
    await page.getByText('Aucun joueur ne porte ce nom.', { exact: true }).waitFor();
    await expectAccessible(page);
    await childSearch.fill('jlassi');
    await page.getByRole('option', { name: 'Karim Jlassi' }).click();
    // Anchored at the start only, so the field may show more text after the child's name.
    await expect.poll(() => page.getByRole('combobox', { name: 'Enfant' }).textContent()).toMatch(/^Karim Jlassi/);
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // The button leaving the page marks the end of the save. Reading the user from the server
    // before that could return the old roles and no child.
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).waitFor({ state: 'detached' });
    const edited = await world.club.findUserByPhone(phone);
    // `toMatchObject` ignores the other fields of the user, but the `roles` array must match in
    // full: a leftover `player` would fail here.
    expect(edited).toMatchObject({ status: 'approved', roles: ['parent'], childId: child.user.id });

    // The parent gets a page apart from the administrator's, and signs in with the phone and
    // password given at registration. The child's name and the u13 label on the home show that the
    // saved link is used.
    const parent = await world.newPage();
    await signIn(parent, { phone, password: 'maman-1234' });
    await parent.getByText('Espace Parent', { exact: true }).waitFor();
    await parent.getByText('Karim Jlassi', { exact: true }).waitFor();
    await parent.getByText('Moins de 13 ans', { exact: false }).first().waitFor();
    await expectAccessible(parent);
    await parent.getByRole('button', { name: 'Fiche complète' }).click();
    await expectPath(parent, `/players/${child.user.id}`);
    await parent.getByText('Fiche technique', { exact: true }).waitFor();
  });

  test('the search finds a player by a name typed without accents and opens the sheet', async () => {
    // The name has two accented letters, É and ï, and the test types neither, so a match needs
    // accents and case to be ignored.
    const player = await world.club.createMember({ name: 'Éloïse Gharbi', roles: ['player'] });
    const coach = await world.club.createMember({ roles: ['coach'] });
    const page = await world.newPage();
    await signIn(page, coach);
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expectPath(page, '/search');
    await page.getByText('Recherchez un joueur ou un match par nom.', { exact: true }).waitFor();
    // The field has the focus already: typing goes straight into it.
    await page.keyboard.type('eloise');
    await page.getByRole('button', { name: /Éloïse Gharbi/ }).waitFor();
    await expectAccessible(page);
    await page.getByRole('button', { name: /Éloïse Gharbi/ }).click();
    await expectPath(page, `/players/${player.user.id}`);
    await page.getByText('Fiche technique', { exact: true }).waitFor();
    // The visibility filter comes before `first()`, so that a hidden copy of the name elsewhere in
    // the page is not the one waited for.
    await page.getByText('Éloïse Gharbi', { exact: true }).filter({ visible: true }).first().waitFor();
  });

  test('a coach sees the attendance bars of the category', async () => {
    const coach = await world.club.createMember({ roles: ['coach'], category: 'u15' });
    const players = [
      await world.club.createMember({ name: 'Ali Ben Salah', roles: ['player'], category: 'u15' }),
      await world.club.createMember({ name: 'Zoé Mansour', roles: ['player'], category: 'u15' }),
    ];
    // Two sessions held and ended, with their marks, through the coach's planning.
    const token = await world.club.signIn(coach.phone, coach.password);
    // One row per session, one column per player, in the order of `players`. Ali is present twice,
    // hence 2/2; Zoé is late once and absent once, hence 0/2, as a late arrival does not count as
    // present. The totals over both rows are 2 present, 1 late and 1 absent.
    const marks = [
      ['present', 'late'],
      ['present', 'absent'],
    ] as const;
    for (const [s, row] of marks.entries()) {
      // The index is the last digit of the day: 0 gives 10 January and 1 gives 11 January. The
      // pattern holds for at most ten sessions, since an index of 10 would give an invalid day.
      const { training } = await world.club.call('POST /coach/planning', { token, body: { date: `2026-01-1${s}T00:00:00.000` } });
      const params = { id: training._id };
      // Each session goes through start, marks, then end, so both are finished when the statistics
      // page opens.
      await world.club.call('POST /coach/training/:id/start', { token, params });
      for (const [p, status] of row.entries()) {
        const player = players[p]!;
        await world.club.call('PUT /coach/training/:id/attendance', { token, params, body: { playerId: player.user.id, playerName: player.user.name, status } });
      }
      await world.club.call('POST /coach/training/:id/end', { token, params });
    }

    const page = await world.newPage();
    await signIn(page, coach);
    await page.getByRole('button', { name: 'Statistiques' }).click();
    await expectPath(page, '/stats');
    await page.getByText('2 séances enregistrées', { exact: true }).waitFor();
    await page.getByText('Ali Ben Salah', { exact: true }).waitFor();
    // The exact match keeps each fraction to one element, and the wait for Ali's name above
    // ensures the bars are drawn before this single read.
    expect(await page.getByText('2/2', { exact: true }).count()).toBe(1);
    expect(await page.getByText('0/2', { exact: true }).count()).toBe(1);
    for (const text of ['Présent 2', 'Retard 1', 'Absent 1']) await page.getByText(text, { exact: true }).waitFor();
    await expectAccessible(page);
    await page.reload();
    await expectPath(page, '/stats');
    await page.getByText('2 séances enregistrées', { exact: true }).waitFor();
  });

  test('the revoke dialog opened from the member menu keeps the focus inside it, never on its hidden backdrop', async () => {
    const admin = await world.club.createMember({ roles: ['admin'], name: 'Admin Focus' });
    const karim = await world.club.createMember({ roles: ['player'], category: 'u13', name: 'Karim Focus' });
    // Signing in through the API opens a session for Karim, so his account has one when
    // Déconnecter is chosen.
    await world.club.signIn(karim.phone, karim.password);
    const page = await world.newPage();
    await signIn(page, admin);
    await page.goto('/admin');
    await page.getByRole('button', { name: 'Actions pour Karim Focus' }).click();
    await page.getByRole('menu', { name: 'Actions pour Karim Focus' }).waitFor();
    await page.getByRole('menuitem', { name: /Déconnecter/ }).click();
    const dialog = page.getByRole('dialog', { name: /Déconnecter/ });
    await dialog.waitFor();
    // The menu gives the focus back to its button as it finishes closing, after the dialog opened.
    await page.waitForTimeout(1000);
    // `closest` tests the element itself and then its ancestors, so focus on a hidden backdrop or
    // on anything inside it counts as hidden. Focus that fell back to the body would give
    // `inDialog: false` and fail too.
    const focus = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return { hidden: el.closest('[aria-hidden="true"]') !== null, inDialog: el.closest('[role="dialog"]') !== null };
    });
    expect(focus).toEqual({ hidden: false, inDialog: true });
    await expectAccessible(page, '/admin, déconnecter un appareil');
  });
});

