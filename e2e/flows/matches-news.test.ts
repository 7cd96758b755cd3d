/*
 * Drives the app in a browser through its matches and news screens, with accounts and some of the
 * data set up by direct API calls. Each test creates its own members through the shared `world`,
 * opens a page for each one it needs with `openApp`, then finds things by their French labels, so
 * the wording on the screen is part of what is checked. Control moves from step to step by waiting
 * for text: `count()` reads once without waiting, so a check that something is absent follows a
 * wait or sits in a poll.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { expectPath, openTab, shot, signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';

const world = useWorld();


/**
 * Asks for a new page on each call, so one test can keep several members signed in side by side,
 * as the coach and the administrator are below.
 */
async function openApp(member: Member): Promise<Page> {
  // The phones are where the club plays: a picked day is that day at the club.
  const page = await world.newPage({ timezoneId: 'Europe/Paris' });
  await signIn(page, member);
  return page;
}

/**
 * The exact match matters: by default Playwright accepts a part of the name, so 'Enregistrer'
 * would also find 'Enregistrer un match' and the click would fail on two matches.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Matches the element that holds the team's name, not the whole card, so a test has to use a
 * different opponent for each match it wants to tell apart.
 */
const cardOf = (page: Page, awayTeam: string) => page.getByText(awayTeam, { exact: true });

describe('matches', () => {
  test('a coach records a result, filters the results and searches a team; an administrator deletes it', async () => {
    const [coach, admin] = await Promise.all([
      world.club.createMember({ roles: ['coach'], name: 'Coach Sami' }),
      world.club.createMember({ roles: ['admin'], name: 'Admin Club' }),
    ]);
    // A fixture of the club's calendar, which an administrator keeps.
    await world.club.call('POST /matches', {
      token: await world.club.signIn(admin.phone, admin.password),
      body: { date: '2099-05-01T16:00:00', homeTeam: 'OLK Handball', awayTeam: 'AS Hammamet', homeScore: 0, awayScore: 0, status: 'scheduled' },
    });

    // The fixture is stored before the coach opens the app, so the list already has one upcoming
    // match to show when it first loads.
    const page = await openApp(coach);
    await openTab(page, 'Matchs');
    await expectPath(page, '/matches');
    await cardOf(page, 'AS Hammamet').waitFor();
    await page.getByText('À VENIR', { exact: true }).waitFor();
    // Read once, and meaningful because the two waits above have shown that the real list is
    // drawn.
    expect(await page.getByText('Bientôt disponible.').count()).toBe(0);
    await expectAccessible(page);

    await button(page, 'Enregistrer un match').click();
    await page.getByRole('dialog', { name: 'Enregistrer un match' }).waitFor();
    await expectAccessible(page, '/matches, enregistrer un match');
    // The home team is not typed anywhere: the form supplies it, and the administrator later finds
    // this match as 'OLK Handball – Étoile du Sahel'.
    await page.getByPlaceholder('Compétition', { exact: true }).fill('Coupe de Tunisie');
    await page.getByPlaceholder('Extérieur', { exact: true }).fill('Étoile du Sahel');
    // The two scores differ on purpose of the check below: if the fields were swapped, the list
    // would read '24 – 27' and the wait for '27 – 24' would time out.
    await page.getByPlaceholder('Score domicile', { exact: true }).fill('27');
    await page.getByPlaceholder('Score extérieur', { exact: true }).fill('24');
    await page.getByRole('combobox', { name: 'Catégorie' }).click();
    await page.getByRole('option', { name: 'Seniors' }).click();
    // Escape closes the date picker only, and changes nothing.
    const picker = page.getByRole('dialog', { name: 'Date du match' });
    // `picker` is a locator, looked up again at each use, so the same constant serves this opening
    // and the next one.
    await button(page, 'Changer').click();
    await picker.getByLabel('Date').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => picker.count()).toBe(0);
    // The sheet's own field is still there, so the key press reached the picker without closing
    // the form under it.
    await page.getByPlaceholder('Extérieur', { exact: true }).waitFor();
    // The day is typed and validated from the keyboard.
    await button(page, 'Changer').click();
    // The field takes an ISO day and the form shows it in French: '2025-03-08' becomes '8 mars
    // 2025'.
    await picker.getByLabel('Date').fill('2025-03-08');
    await expectAccessible(page, '/matches, date du match');
    await shot(page, 'matches-date-picker');
    await picker.getByLabel('Date').press('Enter');
    await page.getByText('8 mars 2025', { exact: true }).waitFor();
    await shot(page, 'matches-add-sheet');
    await button(page, 'Enregistrer').click();

    // The sheet closes and the list shows the result, with its score, day and category.
    await cardOf(page, 'Étoile du Sahel').waitFor();
    await page.getByText('27 – 24', { exact: true }).waitFor();
    await page.getByText('TERMINÉ', { exact: true }).waitFor();
    await page.getByText('8 mars 2025', { exact: true }).waitFor();
    // Looks for the sheet's title as text. `getByText` does not count a button that has these
    // words as its accessible label only.
    expect(await page.getByText('Enregistrer un match', { exact: true }).count()).toBe(0);
    await shot(page, 'matches-list');
    await expectAccessible(page, '/matches, un résultat');

    await button(page, 'Terminés').click();
    await cardOf(page, 'Étoile du Sahel').waitFor();
    // The finished match was on the list before the filter too, so it is the fixture's
    // disappearance that shows the filter at work.
    await expect.poll(() => cardOf(page, 'AS Hammamet').count()).toBe(0);

    // Searching ignores accents and case; it runs when the member submits it.
    const search = page.getByPlaceholder('Rechercher une équipe, une compétition…', { exact: true });
    await search.fill('etoile');
    await search.press('Enter');
    await cardOf(page, 'Étoile du Sahel').waitFor();
    // A word that neither match contains, submitted with the button this time, where the search
    // before it used Enter.
    await search.fill('kairouan');
    await button(page, 'Rechercher').click();
    await page.getByText('Aucun match ne correspond à ces critères.', { exact: true }).waitFor();
    await shot(page, 'matches-empty');
    await expectAccessible(page, '/matches, aucun match trouvé');
    // A coach deletes nothing.
    expect(await page.getByRole('button', { name: /^Supprimer le match/ }).count()).toBe(0);

    // The administrator deletes the result, after saying yes.
    const office = await openApp(admin);
    await openTab(office, 'Matchs');
    // This page has its own state, without the coach's filter or search, so both matches can show
    // here.
    await cardOf(office, 'Étoile du Sahel').waitFor();
    // The button's name carries both teams, which ties the click to one match when several can be
    // deleted.
    await office.getByRole('button', { name: 'Supprimer le match OLK Handball – Étoile du Sahel' }).click();
    await office.getByText("OLK Handball – Étoile du Sahel sera définitivement supprimé de l'historique.", { exact: true }).waitFor();
    await shot(office, 'matches-delete');
    await office.getByRole('dialog', { name: 'Supprimer ce match ?' }).waitFor();
    await expectAccessible(office, '/matches, suppression');
    await button(office, 'Supprimer').click();
    await expect.poll(() => cardOf(office, 'Étoile du Sahel').count()).toBe(0);
    // The other match is still listed: the deletion took one entry, and the list did not simply go
    // blank.
    await cardOf(office, 'AS Hammamet').waitFor();
  });

  test('a match that ends live shows at once among the results, which the live screen links to', async () => {
    const [scorer, fan] = await Promise.all([
      world.club.createMember({ roles: ['admin'], canGoLive: true, canEditLiveScore: true }),
      world.club.createMember({ roles: ['player'] }),
    ]);
    // The fan comes in before any match is started, which the empty live screen below depends on.
    const page = await openApp(fan);
    await button(page, 'Live & Résultats').click();
    await page.getByText('Aucun match en direct pour le moment. Revenez plus tard.', { exact: true }).waitFor();
    await expectAccessible(page);
    await button(page, 'Voir les résultats').click();
    await expectPath(page, '/matches');
    // One list, not one under another.
    await expect.poll(() => page.getByPlaceholder('Rechercher une équipe, une compétition…', { exact: true }).count()).toBe(1);
    // The filter is set while the match does not exist yet, so the list already on the screen has
    // to take the new result in.
    await button(page, 'Terminés').click();

    const token = await world.club.signIn(scorer.phone, scorer.password);
    // The calls go in this order because the next two need the id returned here. One 'inc' for the
    // home side, then the end, gives the '1 – 0' expected below.
    const { match } = await world.club.call('POST /live/start', { token, body: { opponent: 'Club Africain' } });
    await world.club.call('POST /live/score/update', { token, body: { matchId: match._id, team: 'home', action: 'inc' } });
    await world.club.call('POST /live/score/end', { token, body: { matchId: match._id } });
    // Nothing on the fan's page is clicked or reloaded after the match ends, so the card can only
    // come from the app refreshing itself.
    await cardOf(page, 'Club Africain').waitFor();
    await page.getByText('1 – 0', { exact: true }).waitFor();
    await expectAccessible(page, '/matches, terminés');
  });
});

describe('news', () => {
  test('a coach publishes for one category: its members read it, the others do not', async () => {
    // Three members for three views: the author, a reader in the same category and a player
    // outside it.
    const [coach, u17, u15] = await Promise.all([
      world.club.createMember({ roles: ['coach'], name: 'Coach Sami', category: 'u17' }),
      world.club.createMember({ roles: ['player'], category: 'u17' }),
      world.club.createMember({ roles: ['player'], category: 'u15' }),
    ]);
    const page = await openApp(coach);
    await button(page, 'Actualités').click();
    await expectPath(page, '/news');
    await page.getByText('Aucune actualité pour le moment.', { exact: true }).waitFor();
    await expectAccessible(page);

    await button(page, 'Nouvelle actualité').click();
    await page.getByRole('dialog', { name: 'Nouvelle actualité' }).waitFor();
    // Three spaces count as an empty title, so the form is refused although the content is filled
    // in.
    await page.getByPlaceholder('Titre', { exact: true }).fill('   ');
    await page.getByPlaceholder('Contenu', { exact: true }).fill('Rendez-vous au gymnase.');
    await button(page, 'Publier').click();
    await page.getByText('Merci de remplir le titre et le contenu.', { exact: true }).waitFor();
    await expectAccessible(page, '/news, actualité refusée');
    // Only the title is typed again: the refused form keeps its content, which the reader finds
    // further down.
    await page.getByPlaceholder('Titre', { exact: true }).fill('  Entraînement avancé  ');
    await page.getByRole('combobox', { name: 'Catégorie' }).click();
    // A pattern, so the option is found by 'U17' whatever else its name contains.
    await page.getByRole('option', { name: /U17/ }).click();
    await shot(page, 'news-compose');
    await button(page, 'Publier').click();
    await page.getByText('Entraînement avancé', { exact: true }).waitFor();
    await page.getByText('par Coach Sami', { exact: true }).waitFor();
    await shot(page, 'news-list');
    await expectAccessible(page, '/news, une actualité');

    const reader = await openApp(u17);
    await button(reader, 'Actualités').click();
    await reader.getByText('Entraînement avancé', { exact: true }).waitFor();
    await reader.getByText('Rendez-vous au gymnase.', { exact: true }).waitFor();
    await expectAccessible(reader);
    // A player of the category reads the news but has no button to write any. The waits above make
    // this single read meaningful.
    expect(await reader.getByRole('button', { name: 'Nouvelle actualité' }).count()).toBe(0);

    const other = await openApp(u15);
    await button(other, 'Actualités').click();
    // Waiting for the empty message first shows that the list has finished loading; on a screen
    // still blank, the count of zero below would prove nothing.
    await other.getByText('Aucune actualité pour le moment.', { exact: true }).waitFor();
    await expectAccessible(other);
    expect(await other.getByText('Entraînement avancé', { exact: true }).count()).toBe(0);
  });
});
