/*
 * Signs in one member per role set and compares the home screen's quick links with the expected
 * list, in reading order. Each label of the full list is looked up, the position of those found is
 * recorded, and sorting by position rebuilds the order a person sees.
 */
import { expectAccessible } from '../test/accessibility';
import { describe, expect, test } from 'vitest';
import { signIn } from '../test/app';
import { useWorld } from '../test/harness';

const world = useWorld();

const allLinks = ['Live & Résultats', 'Joueurs', 'Actualités', 'Espace Coach', 'Statistiques', 'Finance', 'Administration'];

describe('quick links of the home screen', () => {
  test.each([
    { account: 'a visitor', roles: ['user'], links: ['Live & Résultats', 'Actualités'] },
    { account: 'a player', roles: ['player'], links: ['Live & Résultats', 'Joueurs', 'Actualités'] },
    { account: 'a coach', roles: ['coach'], links: ['Live & Résultats', 'Joueurs', 'Actualités', 'Espace Coach', 'Statistiques'] },
    { account: 'an administrator', roles: ['admin'], links: allLinks },
  ])('$account sees $links.length links, in order', async ({ roles, links }) => {
    const member = await world.club.createMember({ roles });
    const page = await world.newPage();
    await signIn(page, member);
    await page.getByText('Accès rapide', { exact: true }).waitFor();
    await page.getByText('Bonjour 👋', { exact: true }).waitFor();
    // count() below does not wait, so the first expected link must be on screen before the tiles
    // are looked up.
    await page.getByText(links[0]!, { exact: true }).waitFor();

    const shown: { label: string; x: number; y: number }[] = [];
    for (const label of allLinks) {
      const tile = page.getByText(label, { exact: true });
      // A missing label is skipped here; the comparison at the end reports it if the role should
      // have it.
      if ((await tile.count()) === 0) continue;
      const box = await tile.first().boundingBox();
      if (box) shown.push({ label, x: box.x, y: box.y });
    }
    // Two columns, filled row by row.
    shown.sort((a, b) => Math.round(a.y - b.y) || a.x - b.x);
    expect(shown.map((s) => s.label)).toEqual(links);
    await expectAccessible(page);
  });

});
