/*
 * Checks the profile screen for members with different roles, then the sign-out dialog. Each case
 * creates a fresh member, signs in on a new page and opens the profile tab. The pills are read by
 * their position on the screen, between the phone number and the first tile, so both their
 * presence and their order are compared.
 */
import { expectAccessible } from '../test/accessibility';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { expectPath, openTab, signIn } from '../test/app';
import { useWorld } from '../test/harness';

const world = useWorld();

/**
 * Texts among `candidates` shown between the member's phone number and the first action
 * tile (where the pills sit), in reading order: rows, then left to right. Screens of other
 * tabs stay mounted, so a text elsewhere on the page does not count.
 */
async function pillsOf(page: Page, phone: string, candidates: string[]): Promise<string[]> {
  // A missing anchor gives Infinity here or -Infinity below, so no box can pass the test and the
  // result is empty. The caller polls, so a layout that is not ready is simply read again.
  const top = (await page.getByText(phone, { exact: true }).boundingBox())?.y ?? Infinity;
  const bottom = (await page.getByText('Rechercher', { exact: true }).boundingBox())?.y ?? -Infinity;
  const shown: { text: string; x: number; y: number }[] = [];
  for (const text of candidates) {
    // One text can occur several times on the page, so every match is measured. boundingBox gives
    // null for an element that is not visible, and those are dropped.
    for (const box of await Promise.all((await page.getByText(text, { exact: true }).all()).map((l) => l.boundingBox()))) {
      if (box && box.y > top && box.y < bottom) shown.push({ text, x: box.x, y: box.y });
    }
  }
  // Rounding treats tops less than half a pixel apart as one row: 200.3 and 200.0 differ by 0, so
  // x decides, while 200 and 232 give -32 and the upper one comes first.
  return shown.sort((a, b) => Math.round(a.y - b.y) || a.x - b.x).map((s) => s.text);
}

/**
 * Waits for the phone number before returning, since pillsOf uses it as its upper limit.
 */
async function openProfile(roles: string[], category?: string): Promise<{ page: Page; phone: string }> {
  // The category key is left out altogether when there is none, instead of being sent as
  // undefined.
  const member = await world.club.createMember({ roles, ...(category === undefined ? {} : { category }) });
  const page = await world.newPage();
  await signIn(page, member);
  await openTab(page, 'Profil');
  await expectPath(page, '/profile');
  await page.getByText(member.phone, { exact: true }).waitFor();
  return { page, phone: member.phone };
}

describe('profile', () => {
  test('pills show each role by its French label, then the category label', async () => {
    // The label is read from the club's own reference data, so the test does not depend on a
    // particular category or its wording.
    const meta = await world.club.call('GET /meta', { token: await world.club.admin() });
    const category = meta.categories.find((key) => meta.categoryLabels[key]);
    if (category === undefined) throw new Error('the club reference data has no labelled category');
    const label = meta.categoryLabels[category]!;

    const cases = [
      { roles: ['admin', 'coach'], category, pills: ['Admin', 'Entraîneur', label] },
      { roles: ['user'], category: undefined, pills: ['Visiteur'] },
      { roles: ['finance', 'administration'], category: undefined, pills: ['Finance', 'Administration'] },
    ];
    for (const c of cases) {
      const { page, phone } = await openProfile(c.roles, c.category);
      // The candidates go beyond what the cases expect: an unwanted "Joueur" or "Parent" pill
      // would be collected and break the equality. Exact matching keeps "Admin" from also counting
      // "Administration".
      const candidates = ['Admin', 'Entraîneur', 'Joueur', 'Finance', 'Parent', 'Visiteur', 'Administration', label];
      await expect.poll(() => pillsOf(page, phone, candidates), { message: `roles ${c.roles.join(', ')}` }).toEqual(c.pills);
      await expectAccessible(page);
    }
  });

  test('signing out asks first; cancelling keeps the session, confirming returns to the login screen', async () => {
    const { page } = await openProfile(['player']);
    const question = page.getByText('Voulez-vous vraiment vous déconnecter de votre compte ?', { exact: true });

    await page.getByText('Déconnexion', { exact: true }).click();
    await question.waitFor();
    await page.getByRole('button', { name: 'Annuler' }).click();
    await question.waitFor({ state: 'hidden' });
    // Cancelling must leave the member where they were; the path is read only once the question
    // has gone.
    expect(new URL(page.url()).pathname).toBe('/profile');

    await page.getByText('Déconnexion', { exact: true }).click();
    await question.waitFor();
    // The dialog is drawn above the screen, after its tile: its button is the last one.
    await page.getByRole('button', { name: 'Déconnexion' }).last().click();
    await expectPath(page, '/login');

    // The session is gone for good: reloading stays signed out.
    await page.reload();
    // A reload clears the app's memory, so a session still kept in the browser's storage would
    // show up here.
    await expectPath(page, '/login');
  });
});
