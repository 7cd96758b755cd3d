import type { Locator, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';

const world = useWorld();

const BANNER = 'Un match est en direct — appuyez pour regarder';
const NO_MATCH = 'Aucun match en direct pour le moment. Revenez plus tard.';

async function openApp(member: Member): Promise<Page> {
  const page = await world.newPage();
  await signIn(page, member);
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The score card as shown: "home score – away score" with the team names. */
async function scoreLine(page: Page): Promise<string> {
  return ((await page.getByTestId('live-score').textContent()) ?? '').replace(/\s+/g, ' ');
}

/**
 * The team names of a score card sit side by side without overlapping the dash or each
 * other, and stay inside the card.
 */
async function expectNamesInPlace(page: Page, card: string): Promise<void> {
  const box = async (testId: string) => {
    const found = await page.getByTestId(testId).boundingBox();
    if (!found) throw new Error(`${testId} is not shown`);
    return found;
  };
  const [frame, home, away] = await Promise.all([box(card), box(`${card}-home`), box(`${card}-away`)]);
  expect(home.x).toBeGreaterThanOrEqual(frame.x);
  expect(home.x + home.width).toBeLessThanOrEqual(away.x);
  expect(away.x + away.width).toBeLessThanOrEqual(frame.x + frame.width);
}

/** Waits until the match video shown there has a size and its time moves on. */
async function expectMovingVideo(where: Page | Locator): Promise<void> {
  const video = where.getByLabel('Vidéo du match');
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0), { timeout: 30_000 })
    .toBe(true);
  const before = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(before + 0.5);
}

describe('live match', () => {
  test('two scoreboard keepers tapping together end on the score the server holds, every round', async () => {
    const [filmer, first, second] = await Promise.all([
      world.club.createMember({ roles: ['player'], canGoLive: true }),
      world.club.createMember({ roles: ['coach'], name: 'Premier Marqueur', canEditLiveScore: true }),
      world.club.createMember({ roles: ['coach'], name: 'Second Marqueur', canEditLiveScore: true }),
    ]);
    const token = await world.club.signIn(first.phone, first.password);
    const { match } = await world.club.call('POST /live/start', {
      token: await world.club.signIn(filmer.phone, filmer.password),
      body: { opponent: 'AS Marsa' },
    });
    const keepers = await Promise.all([openApp(first), openApp(second)]);
    for (const page of keepers) {
      await page.goto('/live');
      await button(page, 'Ajouter un but : AS Marsa').waitFor();
    }
    // Each round both keepers tap at once, on the same or on different teams.
    const rounds: [string, string][] = [
      ['OLK Handball', 'OLK Handball'],
      ['OLK Handball', 'AS Marsa'],
      ['AS Marsa', 'AS Marsa'],
      ['AS Marsa', 'OLK Handball'],
    ];
    for (let round = 0; round < 10; round += 1) {
      const teams = rounds[round % rounds.length] ?? rounds[0];
      // Each keeper's own answer is in before the screens are compared: it is the one that came late.
      const answered = keepers.map((page) => page.waitForResponse((r) => r.url().endsWith('/live/score/update')));
      await Promise.all(keepers.map((page, i) => button(page, `Ajouter un but : ${teams?.[i] ?? ''}`).click()));
      await Promise.all(answered);
      const held = (await world.club.call('GET /live', { token })).match;
      if (!held) throw new Error('the match is no longer live');
      expect(held.version).toBe(1 + 2 * (round + 1));
      const server = `OLK Handball${held.homeScore}–AS Marsa${held.awayScore}`;
      for (const page of keepers) await expect.poll(() => scoreLine(page), { timeout: 5_000 }).toBe(server);
      await new Promise((r) => setTimeout(r, 300));
      expect(await Promise.all(keepers.map(scoreLine))).toEqual([server, server]);
    }
    await world.club.call('POST /live/score/end', { token, body: { matchId: match._id } });
  });

  test('filmed by one member, watched by two without a tap, scored, renamed and ended', async () => {
    const [filmer, keeper, fan, parent] = await Promise.all([
      world.club.createMember({ roles: ['player'], name: 'Yassine Filmeur', canGoLive: true }),
      world.club.createMember({ roles: ['coach'], name: 'Coach Score', canEditLiveScore: true }),
      world.club.createMember({ roles: ['player'], name: 'Supporter' }),
      world.club.createMember({ roles: ['parent'], name: 'Parent Dupont', canGoLive: true }),
    ]);

    // A member's home screen, open before anything is live.
    const home = await openApp(fan);
    await home.getByText('Accès rapide', { exact: true }).waitFor();
    expect(await home.getByText(BANNER, { exact: true }).count()).toBe(0);
    await expectAccessible(home);

    // The member who films starts the match from the live screen.
    const filming = await openApp(filmer);
    await filming.getByRole('button', { name: 'Live & Résultats' }).click();
    await filming.getByPlaceholder('Adversaire').fill('ES Sahel');
    // A filled field keeps its label in sight.
    await filming.getByText('Adversaire', { exact: true }).waitFor();
    await expectAccessible(filming, '/live, formulaire de départ');
    await button(filming, 'Démarrer le direct').click();
    await button(filming, 'Arrêter la diffusion').waitFor({ timeout: 20_000 });
    await filming.getByText('EN DIRECT', { exact: true }).waitFor();
    await filming.getByText('Démarré par Yassine Filmeur', { exact: true }).waitFor();

    // The banner comes by itself; two members open the match from it.
    await home.getByText(BANNER, { exact: true }).waitFor();
    await expectAccessible(home, '/dashboard, match en direct');
    const [keeping, watching] = await Promise.all([openApp(keeper), openApp(fan)]);
    for (const page of [keeping, watching]) {
      await page.getByText(BANNER, { exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/live');
    }
    await Promise.all([expectMovingVideo(keeping), expectMovingVideo(watching)]);
    await expectAccessible(keeping, '/live, tableau de score');
    await expectAccessible(watching, '/live, en direct');

    // The full-screen view shows the same video, in the browser's full-screen mode.
    await button(watching, 'Plein écran').click();
    const fullscreen = watching.getByTestId('live-fullscreen');
    await expectMovingVideo(fullscreen);
    await expectAccessible(watching, '/live, plein écran');
    await expect.poll(() => watching.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    // The view takes the focus, on its close button.
    await expect.poll(() => watching.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Fermer');
    await fullscreen.getByRole('button', { name: 'Fermer' }).click();
    await fullscreen.waitFor({ state: 'detached' });
    await expect.poll(() => watching.evaluate(() => document.fullscreenElement === null)).toBe(true);

    // The scoreboard keeper's plus and minus reach every screen.
    await button(keeping, 'Ajouter un but : OLK Handball').click();
    await button(keeping, 'Ajouter un but : OLK Handball').click();
    await button(keeping, 'Ajouter un but : ES Sahel').click();
    await button(keeping, 'Retirer un but : OLK Handball').click();
    for (const page of [keeping, watching, filming]) {
      await expect.poll(() => scoreLine(page)).toBe('OLK Handball1–ES Sahel1');
    }

    await keeping.getByTestId('rename-home').fill('OLK Seniors');
    await keeping.getByTestId('rename-away').fill('CS Sfaxien');
    await button(keeping, 'Enregistrer').click();
    for (const page of [keeping, watching]) {
      await expect.poll(() => scoreLine(page)).toBe('OLK Seniors1–CS Sfaxien1');
    }

    // Names as long as the server takes (80 characters) stay on their side of the card.
    const [longHome, longAway] = ['Association Sportive Olympique Kairouanaise de Handball, équipe première seniors'.slice(0, 80), 'Club Sportif Sfaxien Handball, section masculine des moins de dix-neuf ans A B C'.slice(0, 80)];
    await keeping.getByTestId('rename-home').fill(longHome);
    await keeping.getByTestId('rename-away').fill(longAway);
    await button(keeping, 'Enregistrer').click();
    for (const page of [keeping, watching]) {
      await expect.poll(() => scoreLine(page)).toBe(`${longHome}1–${longAway}1`);
      await expectNamesInPlace(page, 'live-score');
    }
    await expectNamesInPlace(keeping, 'scoreboard');
    await keeping.getByTestId('rename-home').fill('OLK Seniors');
    await keeping.getByTestId('rename-away').fill('CS Sfaxien');
    await button(keeping, 'Enregistrer').click();
    await expect.poll(() => scoreLine(watching)).toBe('OLK Seniors1–CS Sfaxien1');

    await button(keeping, 'Terminer le match').click();
    await home.getByText(BANNER, { exact: true }).waitFor({ state: 'detached' });
    await watching.getByText(NO_MATCH, { exact: true }).waitFor();
    await watching.getByText('Hors ligne', { exact: true }).waitFor();
    await filming.getByPlaceholder('Adversaire').waitFor();
    await expectAccessible(watching, '/live, aucun match');

    const { matches } = await world.club.call('GET /matches', { token: await world.club.signIn(fan.phone, fan.password) });
    expect(matches[0]).toMatchObject({ homeTeam: 'OLK Seniors', awayTeam: 'CS Sfaxien', homeScore: 1, awayScore: 1, status: 'finished' });

    // A parent, even one holding the filming permission, only ever watches.
    // A parent's home is the child's dashboard, without quick links: the address leads there.
    const parentPage = await openApp(parent);
    await parentPage.getByText('Espace Parent', { exact: true }).waitFor();
    await parentPage.goto('/live');
    await parentPage.getByText(NO_MATCH, { exact: true }).waitFor();
    for (const name of ['Démarrer le direct', 'Diffuser']) expect(await button(parentPage, name).count()).toBe(0);
    await expectAccessible(parentPage);
  });
});
