/*
 * Plays one long scenario through the players screen with three signed-in members, each on a page
 * of their own. The coach's page records two tests and a call-up, edits the sheet and checks the
 * result; the two players' pages then read, or are refused, that same data, so the blocks depend
 * on their order. Small locator helpers find controls by their visible French names, and each save
 * waits for its form to close before the next step starts. Accessibility is checked along the way,
 * open forms and the refusal screen included.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';

const world = useWorld();

/** Opens an address inside the running app, as a tapped link or a push would. */
async function openAddress(page: Page, path: string): Promise<void> {
  // The callback runs inside the browser and cannot close over Node variables, so the path is
  // handed over as an argument and arrives as target.
  await page.evaluate((target) => {
    // pushState changes the address without loading a page and fires no event of its own; the
    // popstate dispatched next is what lets a listening router notice. Unlike page.goto, this
    // keeps the running app and its memory.
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Resolves once the search field is there, which does not mean that the tiles are. A caller that
 * checks a tile is absent must first wait for one that should be present.
 */
async function openPlayers(member: Member): Promise<Page> {
  const page = await world.newPage();
  await signIn(page, member);
  await page.getByRole('button', { name: 'Joueurs', exact: true }).click();
  await page.getByPlaceholder('Rechercher un joueur…').waitFor();
  return page;
}

/**
 * Without exact, Playwright matches a part of the name: "Enregistrer" would also find "Enregistrer
 * un test" and "Enregistrer une sélection".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A player's tile, named by its texts: the name, then the category. */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}( |$)`) });
/**
 * Exact matters for short values: a loose "12" would also match "Sprint 20m: 3.12 s".
 */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true });

/**
 * Takes the form's heading and its save button separately because their texts differ. The heading
 * leaving the page is the sign that the save went through; a form that stays open makes the wait
 * time out.
 */
async function saveForm(page: Page, title: string, save: string): Promise<void> {
  await button(page, save).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });
}

describe('players and technical sheets', () => {
  test('a coach records two tests and a call-up and edits the sheet; the player reads it; another category cannot open it', async () => {
    // The categories carry the scenario: the coach and Éloïse share u15, while Sami is in u13 and
    // is refused her sheet at the end.
    const [coach, eloise, sami] = await Promise.all([
      world.club.createMember({ roles: ['coach'], category: 'u15', name: 'Coach Hédi' }),
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Éloïse Ben Ali' }),
      world.club.createMember({ roles: ['player'], category: 'u13', name: 'Sami Gharbi' }),
    ]);

    // The coach finds her without typing the accents, and opens her sheet.
    const c = await openPlayers(coach);
    // Seeing Sami before the search proves that his later absence comes from the filter and not
    // from a list still loading.
    await tile(c, 'Sami Gharbi').waitFor();
    await expectAccessible(c);
    await c.getByPlaceholder('Rechercher un joueur…').fill('eloise');
    // count() answers at once without waiting, so it is polled until the list has been filtered.
    await expect.poll(() => tile(c, 'Sami Gharbi').count()).toBe(0);
    await tile(c, 'Éloïse Ben Ali').click();
    await shown(c, "Aucune fiche technique n'a encore été créée pour ce joueur.").waitFor();
    await expectAccessible(c, '/players, fiche vide');

    // The two tests fill different fields: the first VMA and Force, the second Sprint and Notes.
    // The text loop further down expects values from both, so a second save that replaced the
    // first would fail there.
    await button(c, 'Enregistrer un test').click();
    await c.getByLabel('VMA (km/h)', { exact: true }).fill('16.5');
    await c.getByLabel('Force (kg)', { exact: true }).fill('80');
    await expectAccessible(c, '/players, nouveau test physique');
    await saveForm(c, 'Enregistrer un test physique', 'Enregistrer le test');
    await button(c, 'Enregistrer un test').click();
    await c.getByLabel('Sprint 20m (s)', { exact: true }).fill('3.12');
    await c.getByLabel('Notes', { exact: true }).fill('Après la trêve');
    await saveForm(c, 'Enregistrer un test physique', 'Enregistrer le test');
    await button(c, 'Enregistrer une sélection').click();
    await c.getByLabel('Compétition / événement', { exact: true }).fill('Stage régional U15');
    // The date field is named by what it shows, the label then the day; the day is picked in
    // the date dialog, named after the field, and confirmed with "Valider".
    await expectAccessible(c, '/players, nouvelle sélection');
    // The day shown at first is not fixed, so the pattern accepts one or two digits, a month and a
    // four-digit year. \S+ also takes accented months such as "février", which \w+ would not.
    await c.getByRole('button', { name: /^Date \d{1,2} \S+ \d{4}$/ }).click();
    const callUpDay = c.getByRole('dialog', { name: 'Date' });
    await callUpDay.getByLabel('Date').fill('2025-03-08');
    await callUpDay.getByRole('button', { name: 'Valider' }).click();
    // The button's new name shows that the picked day reached the form before it is saved.
    await button(c, 'Date 8 mars 2025').waitFor();
    await saveForm(c, 'Enregistrer une sélection', 'Enregistrer la sélection');

    await button(c, 'Modifier la fiche').click();
    await c.getByRole('combobox', { name: 'Poste' }).click();
    await c.getByRole('option', { name: 'Demi-centre' }).click();
    await c.getByLabel('Taille (cm)', { exact: true }).fill('178.5');
    await c.getByLabel('Numéro de maillot', { exact: true }).fill('9');
    await c.getByLabel('Buts', { exact: true }).fill('12');
    await expectAccessible(c, '/players, modification de la fiche');
    // Escape leaves the birth date unset; Enter in the field confirms the typed day.
    const birthDay = c.getByRole('dialog', { name: 'Date de naissance' });
    await button(c, 'Date de naissance Sélectionner une date').click();
    // A key press goes to whatever has the focus and waits for no element, so the date dialog must
    // be open before Escape is sent.
    await birthDay.getByLabel('Date').waitFor();
    await c.keyboard.press('Escape');
    await expect.poll(() => birthDay.count()).toBe(0);
    // One Escape closes the date dialog alone: the sheet's form below it must stay open, since the
    // values typed so far are saved later.
    await c.getByRole('dialog', { name: 'Modifier la fiche technique' }).waitFor();
    await button(c, 'Date de naissance Sélectionner une date').click();
    await birthDay.getByLabel('Date').fill('2010-05-14');
    await birthDay.getByLabel('Date').press('Enter');
    await button(c, 'Date de naissance 14 mai 2010').waitFor();
    await saveForm(c, 'Modifier la fiche technique', 'Enregistrer');

    // Each text must match exactly one element, because waitFor fails on several matches. The
    // values come back formatted: 178.5 typed under "Taille (cm)" is looked for as "178.5 cm", and
    // shirt number 9 as "#9".
    for (const text of ['Demi-centre', '178.5 cm', '#9', '12', 'VMA: 16.5 km/h', 'Force: 80 kg', 'Sprint 20m: 3.12 s', 'Après la trêve', 'Stage régional U15', '8 mars 2025', '14 mai 2010', 'Régional']) {
      await shown(c, text).waitFor();
    }
    await expectAccessible(c, '/players, fiche remplie');

    // The player reads the same sheet, with nothing to change.
    const e = await openPlayers(eloise);
    await tile(e, 'Éloïse Ben Ali').click();
    await shown(e, 'Stage régional U15').waitFor();
    for (const text of ['Demi-centre', '178.5 cm', 'VMA: 16.5 km/h']) await shown(e, text).waitFor();
    await expectAccessible(e, '/players, fiche remplie');
    // These counts do not wait. They mean something only because the sheet's content was awaited
    // above, so the buttons would have been drawn by now.
    for (const name of ['Modifier la fiche', 'Enregistrer un test', 'Enregistrer une sélection', 'Créer la fiche']) {
      expect(await button(e, name).count()).toBe(0);
    }

    // A player of another category does not see her, and her sheet's address is refused.
    const s = await openPlayers(sami);
    // His own tile shows that the list has loaded, which makes the immediate zero count for Éloïse
    // meaningful.
    await tile(s, 'Sami Gharbi').waitFor();
    await expectAccessible(s);
    expect(await tile(s, 'Éloïse Ben Ali').count()).toBe(0);
    await openAddress(s, `/players/${eloise.user.id}`);
    await shown(s, 'Ce joueur ne fait pas partie de votre catégorie.').waitFor();
    await expectAccessible(s, '/players, autre catégorie');
    // The refusal must not give away her name either.
    expect(await shown(s, 'Éloïse Ben Ali').count()).toBe(0);
  });
});
