/*
 * Runs training sessions end to end in a browser: planning them, taking attendance, managing a
 * category's players and reading the marks on a small screen. Each test works in a category of its
 * own (u15, u19, u13, u17), because the tests share one `world` and several start by expecting an
 * empty list or an exact count of players. Actions go through the page, while API calls prepare
 * data, make changes behind the coach's back and read what the server has stored. Page and server
 * are compared on purpose, since a count on the screen does not show by itself that a mark was
 * saved.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { expectPath, openTab, signIn } from '../test/app';
import { uniquePhone, useWorld } from '../test/harness';

const world = useWorld();

/** Moves the app to a path as a link inside it would (a reload starts the app anew). */
async function openInApp(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is sent by hand to
  // make the app look at the new address. The callback runs in the browser, where the test's
  // variables do not exist, hence the path passed as an argument.
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await expectPath(page, path);
}

/**
 * Gives the day as the form's date button shows it, for example '15/01/2027'.
 */
const dayLabel = (date: Date) => new Intl.DateTimeFormat('fr-FR', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(date);
/**
 * Returns the element's text, not a number, so the checks look for a digit inside it.
 */
const count = (page: Page, status: string) => page.getByTestId(`count-${status}`).innerText();

describe('training planning', () => {
  test('a coach plans a session, his player sees it, and the coach runs it and takes attendance', async () => {
    const [coach, adam, bilel, chahine] = await Promise.all([
      world.club.createMember({ roles: ['coach'], category: 'u15', name: 'Coach Karim Haddad' }),
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Adam Trabelsi' }),
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Bilel Mansour' }),
      world.club.createMember({ roles: ['player'], category: 'u15', name: 'Chahine Jlassi' }),
    ]);
    // This page stays open for the whole test; the player gets a second one, and the steps
    // alternate between them.
    const c = await world.newPage();
    await signIn(c, coach);
    await c.getByRole('button', { name: 'Espace Coach' }).click();
    await expectPath(c, '/planning/coach');
    await c.getByText('Aucune séance pour votre catégorie.', { exact: true }).waitFor();
    await expectAccessible(c, '/planning/coach, aucune séance');

    // The 15th of next month, picked in the date dialog.
    const now = new Date();
    // A month past the last rolls into the next year: run in December 2026, month index 12 gives
    // 15 January 2027. Every month has a 15th, so the day itself cannot overflow. `getMonth()`
    // counts from 0, hence the + 1 below, which gives '2027-01-15'.
    const day = new Date(now.getFullYear(), now.getMonth() + 1, 15);
    const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-15`;
    await c.getByRole('button', { name: 'Nouvelle séance' }).click();
    // Sent with no date chosen: the form is refused and its dialog has to stay open, because the
    // steps below go on filling it.
    await c.getByRole('button', { name: 'Créer la séance' }).click();
    await c.getByText('Choisissez une date.', { exact: true }).waitFor();
    await c.getByRole('dialog', { name: 'Nouvelle séance' }).waitFor();
    await expectAccessible(c, '/planning/coach, nouvelle séance refusée');
    await c.getByRole('button', { name: 'Date : Choisir une date' }).click();
    await c.getByLabel('Date', { exact: true }).fill(dayText);
    await expectAccessible(c, '/planning/coach, choix de la date');
    await c.getByRole('button', { name: 'Valider' }).click();
    // The button's name carries the chosen value, so finding it under the new name shows that the
    // form took the date.
    await c.getByRole('button', { name: `Date : ${dayLabel(day)}` }).waitFor();
    await c.getByPlaceholder('Heure (ex. 18:00)').fill('18:30');
    await c.getByPlaceholder('Lieu').fill('Gymnase Léo-Lagrange');
    await c.getByPlaceholder('Notes (optionnel)').fill('Apporter les chasubles');
    await c.getByRole('button', { name: 'Créer la séance' }).click();
    // The card is a button named by its time and place. The locator is kept and used again once
    // the player's part is done.
    const card = c.getByRole('button', { name: /18:30 Gymnase Léo-Lagrange/ });
    await card.waitFor();
    await expectAccessible(c, '/planning/coach, une séance');

    // The player sees it in his planning, with the coach's name, and cannot open it.
    const p = await world.newPage();
    await signIn(p, adam);
    await openTab(p, 'Planning');
    await p.getByText('Gymnase Léo-Lagrange', { exact: true }).waitFor();
    await p.getByText('Coach Karim Haddad', { exact: true }).waitFor();
    await expectAccessible(p);
    // For the player the place is plain text: no button carries it, so there is nothing to open.
    // The waits above make sure the session is drawn before this single read.
    expect(await p.getByRole('button', { name: /Gymnase Léo-Lagrange/ }).count()).toBe(0);
    // The word stands only in the session's notes, so finding the session shows that the search
    // reads them.
    await p.getByPlaceholder('Rechercher une séance…').fill('chasubles');
    await p.getByText('Gymnase Léo-Lagrange', { exact: true }).waitFor();
    // The time is not searched: '18:30' is the session's own time, and still the list comes out
    // empty.
    await p.getByPlaceholder('Rechercher une séance…').fill('18:30');
    await p.getByText('Aucune séance programmée pour le moment.', { exact: true }).waitFor();
    await expectAccessible(p, '/planning, aucune séance trouvée');

    await card.click();
    await c.waitForURL((url) => url.pathname.startsWith('/planning/training/'));
    // The session's id is the last part of the address. It serves below for the server's copy and
    // for the player's attempt to open the page.
    const id = decodeURIComponent(new URL(c.url()).pathname.split('/').pop() ?? '');
    // `last()` picks one element where the same word may stand more than once; a plain wait fails
    // on several matches.
    await c.getByText('Programmée', { exact: true }).last().waitFor();
    await expectAccessible(c, '/planning/training, programmée');
    await c.getByRole('button', { name: 'Démarrer' }).click();
    await c.getByText('En cours', { exact: true }).last().waitFor();

    await c.getByRole('button', { name: 'Adam Trabelsi : Présent' }).click();
    await c.getByRole('button', { name: 'Bilel Mansour : En retard' }).click();
    await c.getByRole('button', { name: 'Chahine Jlassi : Absent' }).click();
    // The three counts are read again together until all of them hold, since each mark may reach
    // its count at a different moment.
    await expect.poll(async () => [await count(c, 'present'), await count(c, 'late'), await count(c, 'absent')]).toEqual([
      expect.stringContaining('1'),
      expect.stringContaining('1'),
      expect.stringContaining('1'),
    ]);
    await expectAccessible(c, '/planning/training, présences prises');
    await c.getByRole('button', { name: 'Effacer la présence de Bilel Mansour' }).click();
    await expect.poll(() => count(c, 'late')).toContain('0');
    await c.getByRole('button', { name: 'Terminer' }).click();
    await c.getByText('Terminée', { exact: true }).last().waitFor();
    await expectAccessible(c, '/planning/training, terminée');

    const token = await world.club.signIn(coach.phone, coach.password);
    // Asks the server with the coach's own token, so the checks below bear on what was stored and
    // not on what the page displays.
    const detail = await world.club.call('GET /coach/training/:id', { token, params: { id } });
    expect(detail.training).toMatchObject({ status: 'finished', time: '18:30', location: 'Gymnase Léo-Lagrange', coachName: 'Coach Karim Haddad' });
    // The first ten characters of the stored date are its day, which must be the one picked, not
    // shifted by a time zone.
    expect(detail.training.date.slice(0, 10)).toBe(dayText);
    // Marks are keyed by user id. Bilel was marked late and then cleared, so he has no entry,
    // which is different from being marked absent.
    expect(detail.attendanceMap).toEqual({ [adam.user.id]: 'present', [chahine.user.id]: 'absent' });
    expect(detail.attendanceMap[bilel.user.id]).toBeUndefined();

    // A player who reaches a session's address is refused without asking the server.
    const calls: string[] = [];
    // Attached only now, so the requests the player's planning made earlier are not counted.
    // Scripts and images are left out by the '/api/' test.
    p.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) calls.push(request.url());
    });
    // Moves within the running app, because a reload would start it anew and its own start-up
    // requests could land in `calls`.
    await openInApp(p, `/planning/training/${encodeURIComponent(id)}`);
    await p.getByText('Accès non autorisé.', { exact: true }).waitFor();
    await p.getByText('Séance', { exact: true }).waitFor();
    await expectAccessible(p, '/planning/training, accès non autorisé');
    // There is no event to wait for when nothing is sent, so a late request gets half a second to
    // show up before the list is checked.
    await p.waitForTimeout(500);
    expect(calls).toEqual([]);
  });

  test('an administrator without a category chooses one and takes the attendance in place of its coach', async () => {
    const [coach, admin, omar] = await Promise.all([
      world.club.createMember({ roles: ['coach'], category: 'u19', name: 'Coach Sami Ben Ali' }),
      world.club.createMember({ roles: ['admin'], name: 'Nadia Responsable' }),
      world.club.createMember({ roles: ['player'], category: 'u19', name: 'Omar Kacem' }),
    ]);
    // The session is created with the coach's token, and the same token reads the attendance at
    // the end, after the administrator has taken it.
    const token = await world.club.signIn(coach.phone, coach.password);
    const { training } = await world.club.call('POST /coach/planning', { token, body: { date: '2027-02-12T00:00:00.000', time: '19:00', location: 'Salle des U19' } });

    const a = await world.newPage();
    await signIn(a, admin);
    await a.getByRole('button', { name: 'Espace Coach' }).click();
    await expectPath(a, '/planning/coach');
    // The administrator has no category of his own, so the screen asks for one before it lists
    // sessions.
    await a.getByText('Choisissez une catégorie ci-dessus.', { exact: true }).waitFor();
    // Nothing to add to until a category is chosen.
    expect(await a.getByRole('button', { name: 'Nouvelle séance' }).count()).toBe(0);
    await expectAccessible(a, '/planning/coach, catégorie à choisir');
    await a.getByRole('button', { name: 'U19 · Moins de 19 ans' }).click();
    await a.getByRole('button', { name: /19:00 Salle des U19/ }).click();
    await a.waitForURL((url) => url.pathname.startsWith('/planning/training/'));
    await a.getByRole('button', { name: 'Démarrer' }).click();
    await a.getByText('En cours', { exact: true }).last().waitFor();
    await a.getByRole('button', { name: 'Omar Kacem : Présent' }).click();
    // This is the count on the administrator's screen. The server's copy is polled separately
    // below, as it may follow a little later.
    await expect.poll(() => count(a, 'present')).toContain('1');

    // The coach finds what was done in his place.
    await expect
      .poll(async () => (await world.club.call('GET /coach/training/:id', { token, params: { id: training._id } })).attendanceMap)
      .toEqual({ [omar.user.id]: 'present' });
  });

  test('a coach adds a player to his category, sees a refused mark put back, and takes the player out', async () => {
    const coach = await world.club.createMember({ roles: ['coach'], category: 'u13', name: 'Coach Inès Gharbi' });
    const token = await world.club.signIn(coach.phone, coach.password);
    const { training } = await world.club.call('POST /coach/planning', { token, body: { date: '2027-02-10T00:00:00.000', time: '17:00', location: 'Salle B' } });
    const c = await world.newPage();
    await signIn(c, coach);
    await c.getByRole('button', { name: 'Espace Coach' }).click();
    // The number in the tab's name is the count of players, so this step needs u13 to be empty
    // when the test starts.
    await c.getByRole('tab', { name: 'Mes joueurs (0)' }).click();
    await c.getByText('Aucun joueur dans cette catégorie.', { exact: true }).waitFor();
    await expectAccessible(c, '/planning/coach, aucun joueur');

    // Kept in a constant because the number identifies the account afterwards, in the two look-ups
    // and in the final sign-in.
    const phone = uniquePhone();
    await c.getByRole('button', { name: 'Nouveau joueur' }).click();
    await c.getByPlaceholder('Nom du joueur').fill('Rayen Ayari');
    await c.getByRole('dialog', { name: 'Nouveau joueur' }).waitFor();
    await expectAccessible(c, '/planning/coach, nouveau joueur');
    await c.getByPlaceholder('Numéro de téléphone').fill(phone);
    await c.getByPlaceholder('Mot de passe').fill('premier-mot-1');
    await c.getByRole('button', { name: 'Ajouter le joueur' }).click();
    // The tab goes from 0 to 1 without a reload, so the page has taken the new player in.
    await c.getByRole('tab', { name: 'Mes joueurs (1)' }).waitFor();
    await c.getByText('Rayen Ayari', { exact: true }).waitFor();
    await expectAccessible(c, '/planning/coach, un joueur');
    // The new account is approved in the coach's category.
    const rayen = await world.club.findUserByPhone(phone);
    expect(rayen).toMatchObject({ status: 'approved', category: 'u13', roles: ['player'] });

    // The administrator moves him elsewhere while the coach has the session open: the mark is refused and put back.
    await c.getByRole('tablist', { name: 'Espace Coach' }).getByRole('tab', { name: 'Planning', exact: true }).click();
    await c.getByRole('button', { name: /17:00 Salle B/ }).click();
    // The attendance has to be on the screen before the move below. Opened after it, the session
    // could list the category without Rayen, and there would be no mark to refuse.
    await c.getByText('Présences', { exact: true }).waitFor();
    await world.club.call('PUT /admin/users/:id', { token: await world.club.admin(), params: { id: rayen.id }, body: { category: 'u15' } });
    await c.getByRole('button', { name: 'Rayen Ayari : Présent' }).click();
    await c.getByText("Impossible d'enregistrer la présence.", { exact: true }).waitFor();
    // The count is polled back to 0, as the page may show the mark briefly before the refusal
    // arrives.
    await expect.poll(() => count(c, 'present')).toContain('0');
    await expectAccessible(c, '/planning/training, présence refusée');
    // The refusal holds on the server too: the session has no mark at all, not even for a moved
    // player.
    const detail = await world.club.call('GET /coach/training/:id', { token, params: { id: training._id } });
    expect(detail.attendanceMap).toEqual({});

    // Back in the category, then taken out of it: the account stays.
    await world.club.call('PUT /admin/users/:id', { token: await world.club.admin(), params: { id: rayen.id }, body: { category: 'u13' } });
    await c.getByRole('button', { name: 'Retour' }).click();
    // The button belongs to the list of sessions, so it shows that the way back is complete before
    // the tab is changed.
    await c.getByRole('button', { name: 'Nouvelle séance' }).waitFor();
    // The pattern leaves the number open, as the count is not what this step checks.
    await c.getByRole('tab', { name: /Mes joueurs/ }).click();
    await c.getByRole('button', { name: 'Retirer Rayen Ayari' }).click();
    await c.getByText('Rayen Ayari sera définitivement retiré de votre catégorie.', { exact: true }).waitFor();
    await c.getByRole('dialog', { name: 'Retirer ce joueur ?' }).waitFor();
    await expectAccessible(c, '/planning/coach, retrait du joueur');
    // Exact, because 'Retirer' alone would also match the row's 'Retirer Rayen Ayari' button.
    await c.getByRole('button', { name: 'Retirer', exact: true }).click();
    await c.getByRole('tab', { name: 'Mes joueurs (0)' }).waitFor();
    // Being taken out clears the category and nothing more: the player can still sign in with the
    // password the coach typed for him.
    expect((await world.club.findUserByPhone(phone)).category).toBeNull();
    expect(await world.club.signIn(phone, 'premier-mot-1')).toBeTruthy();
  });

  test('on the smallest phones the attendance rows show whole names, and "Tous présents" marks everyone at once', async () => {
    // Two long names that need to wrap on a narrow screen, and a short one beside them.
    const names = ['Jean-Baptiste Ben Abdallah', 'Inès Attendance-Longname', 'Inès Ayari'];
    const coach = await world.club.createMember({ roles: ['coach'], category: 'u17', name: 'Coach Sonia' });
    for (const name of names) await world.club.createMember({ roles: ['player'], category: 'u17', name });
    const token = await world.club.signIn(coach.phone, coach.password);
    const { training } = await world.club.call('POST /coach/planning', { token, body: { date: '2027-03-10T00:00:00.000', location: 'Salle C' } });
    const c = await world.newPage();
    // The wider screen comes first because the sign-in is tied to it; the pass at 320 px goes on
    // with the same session.
    for (const [width, height] of [[390, 844], [320, 640]] as const) {
      await c.setViewportSize({ width, height });
      if (width === 390) await signIn(c, coach);
      await openInApp(c, `/planning/training/${training._id}`);
      // `evaluateAll` does not wait: with no row drawn it would return an empty list, and the
      // check would pass without measuring a name.
      await c.getByTestId('attendance-name').first().waitFor();
      // Neither cut on one line nor clamped: every name is read whole.
      const cut = await c.getByTestId('attendance-name').evaluateAll((els) =>
        els.filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1).map((el) => el.textContent),
      );
      // Holds the texts of the names that do not fit, so a failure prints them with the width.
      // Extra width means a name cut on one line, extra height a clamped one. One pixel is allowed
      // for rounding: 101 inside 100 passes, 102 does not.
      expect(cut, `${width} px`).toEqual([]);
    }
    await expectAccessible(c, '/planning/training, 320 px');
    await c.getByRole('button', { name: 'Tous présents' }).click();
    // Three, one for each name created above, from a single click.
    await expect.poll(() => count(c, 'present')).toContain('3');
    await c.getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect.poll(() => count(c, 'present')).toContain('0');
    // Undoing leaves an empty map on the server: the players are back to having no mark, not
    // marked absent.
    const detail = await world.club.call('GET /coach/training/:id', { token, params: { id: training._id } });
    expect(detail.attendanceMap).toEqual({});
  });
});
