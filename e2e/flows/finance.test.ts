/*
 * Follows a treasurer through the finance screens, then shows that a coach is kept out. The first
 * test is one long story on one page: entries added early feed the totals, the day filter, the
 * deletion, the monthly report, the CSV file and the statistics, so its steps depend on their
 * order and on the exact amounts. The second test records the page's requests to prove that the
 * locked screen asks the server for nothing.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectPath, signIn } from '../test/app';
import { useWorld } from '../test/harness';

const world = useWorld();

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
const SHORT = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];
/**
 * The three formats of one day, for 8 February 2025: "8 février 2025" names a calendar button, "8
 * févr. 2025" is what a chosen date shows, and "08/02/2025" is the CSV form. getMonth() counts
 * from 0, so it indexes the lists directly and needs the + 1 in the CSV.
 */
const dayName = (d: Date) => `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
const shortDay = (d: Date) => `${d.getDate()} ${SHORT[d.getMonth()]} ${d.getFullYear()}`;
const csvDay = (d: Date) => `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;

/** A text on the screen in front: the screens below it in the stack stay mounted, hidden. */
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

async function openFinance(page: Page): Promise<void> {
  await shown(page, 'Finance').click();
  await expectPath(page, '/finance');
}

/** Fills and saves the add sheet; `day` is picked in the calendar when given. */
async function addEntry(page: Page, fields: { label: string; amount: string; category: string; day?: Date }): Promise<void> {
  // The button's name depends on the list shown, so the caller chooses income or expense
  // beforehand by opening that list. Without a day, the sheet keeps its own default, which the CSV
  // check expects to be today.
  await page.getByRole('button', { name: /^Ajouter (un revenu|une dépense)$/ }).click();
  if (fields.day !== undefined) {
    await page.getByRole('button', { name: /^Date :/ }).click();
    await page.getByRole('button', { name: dayName(fields.day), exact: true }).click();
    await page.getByRole('button', { name: 'Choisir' }).click();
    // The calendar must have handed its choice back to the sheet before the other fields are
    // filled.
    await page.getByRole('button', { name: `Date : ${shortDay(fields.day)}` }).waitFor();
  }
  await page.getByPlaceholder(/^Libellé/).fill(fields.label);
  await page.getByPlaceholder('Montant').fill(fields.amount);
  await page.getByRole('combobox', { name: 'Catégorie' }).click();
  await page.getByRole('option', { name: fields.category }).click();
  await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
  // getByText does not match what is typed in a field, so this waits for the new row in the list.
  await shown(page, fields.label).waitFor();
}

describe('finance', () => {
  test('the treasurer keeps the books, reads the report and the statistics, and downloads the CSV', async () => {
    const treasurer = await world.club.createMember({ roles: ['finance'], name: 'Amira Trésorière' });
    const page = await world.newPage();
    await signIn(page, treasurer);
    await openFinance(page);
    await shown(page, 'Aucune dépense enregistrée.').waitFor();

    // On the 14th the other day is the 1st, and on the 1st it is the 2nd. Staying in the same
    // month lets the calendar offer it without turning a page.
    const today = new Date();
    // Another day of this month (or tomorrow on the 1st), so that the day filter has something to leave out.
    const otherDay = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 1 ? 2 : 1);

    await page.getByRole('button', { name: 'Revenus' }).click();
    // Amounts are typed with a decimal comma and shown with three decimals: 1500,5 becomes 1
    // 500,500.
    await addEntry(page, { label: 'Cotisations U15', amount: '1500,5', category: 'Cotisations' });
    await addEntry(page, { label: 'Tournoi de Noël', amount: '0,1', category: 'Événements', day: otherDay });
    await page.getByRole('button', { name: 'Dépenses' }).click();
    await addEntry(page, { label: 'Ballons taille 3', amount: '320,25', category: 'Équipement' });

    // 1500.5 + 0.1 - 320.25
    await shown(page, '1 500,600 DT').waitFor();
    await shown(page, '1 180,350 DT').waitFor();

    await page.getByRole('button', { name: 'Filtrer par date' }).click();
    await page.getByRole('button', { name: dayName(otherDay), exact: true }).click();
    await page.getByRole('button', { name: 'Choisir' }).click();
    await shown(page, shortDay(otherDay)).waitFor();
    // The expenses are still the list shown, and the one expense is dated today, so the filter
    // leaves it empty.
    await shown(page, 'Aucune dépense enregistrée.').waitFor();
    await page.getByRole('button', { name: 'Revenus' }).click();
    await shown(page, 'Tournoi de Noël').waitFor();
    // Checked after the Christmas entry is visible, when the filtered income list has been drawn.
    expect(await shown(page, 'Cotisations U15').count()).toBe(0);
    await page.getByRole('button', { name: 'Retirer le filtre de date' }).click();
    await shown(page, 'Cotisations U15').waitFor();

    await page.getByRole('button', { name: 'Actions : Tournoi de Noël' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await shown(page, '"Tournoi de Noël" sera définitivement supprimé.').waitFor();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    // The balance card and the remaining card.
    await expect.poll(() => shown(page, '1 500,500 DT').count()).toBe(2);
    expect(await shown(page, 'Tournoi de Noël').count()).toBe(0);

    await page.getByRole('button', { name: 'Rapport financier' }).click();
    await expectPath(page, '/finance/report');
    const month = `${MONTHS[today.getMonth()]} ${today.getFullYear()}`;
    await page.getByRole('button', { name: month, exact: true }).waitFor();
    // With the 0.1 entry deleted, 1500.5 - 320.25 leaves 1180.25.
    await shown(page, '1 180,250 DT').waitFor();
    await shown(page, 'Recettes par catégorie').waitFor();
    await shown(page, 'Cotisations').waitFor();

    // Registered before the click, so a fast download is not missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Exporter en CSV' }).click();
    const file = await download;
    const monthKey = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`;
    expect(file.suggestedFilename()).toBe(`finance-${monthKey}.csv`);
    const bytes = readFileSync(await file.path());
    // These three bytes are the UTF-8 byte order mark, which tells spreadsheet programs how to
    // read the accents.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // Once decoded, the mark is a single character, hence slice(1). trimEnd drops the final line
    // break, which would otherwise give an empty last line.
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe('Date;Type;Catégorie;Libellé;Montant;Notes;Ajouté par');
    // Both sides are sorted, so the order of the rows is left open. The two semicolons in a row
    // are the empty notes column.
    expect(lines.slice(1).sort()).toEqual(
      [
        `${csvDay(today)};Revenu;Cotisations;Cotisations U15;1500,500;;Amira Trésorière`,
        `${csvDay(today)};Dépense;Équipement;Ballons taille 3;320,250;;Amira Trésorière`,
      ].sort(),
    );
    await shown(page, `Export enregistré : finance-${monthKey}.csv`).waitFor();

    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Statistiques financières' }).click();
    await expectPath(page, '/finance/stats');
    await shown(page, month).waitFor();
    await shown(page, '1 500,500 DT').waitFor();
  });

  test('a coach meets the lock and the server is never asked', async () => {
    const coach = await world.club.createMember({ roles: ['coach'] });
    const page = await world.newPage();
    await signIn(page, coach);
    // Filled from here on, before the address changes, so a request made by the finance screen
    // while opening would be caught.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/finance')) asked.push(request.url());
    });
    // The home screen offers no link: the coach types the address.
    expect(await shown(page, 'Finance').count()).toBe(0);
    // pushState alone fires no event; the popstate sent by hand makes the app's router read the
    // new address without loading the page again.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/finance');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await shown(page, 'Accès non autorisé.').waitFor();
    expect(await page.getByRole('button', { name: /^Ajouter/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Rapport financier' }).count()).toBe(0);
    // Read after the lock is on screen, when the route has been handled.
    expect(asked).toEqual([]);
  });
});
