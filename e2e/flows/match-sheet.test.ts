/*
 * Follows one handball match from its first clock tick to the season's figures, through the
 * screens of a scoring keeper, a viewer and a coach. The keeper's taps become sheet events, which
 * must reach the viewer's page in the same order and add up to the same score. Part of them is
 * entered offline and must arrive once the network returns. The steps build on one another: the
 * final sheet, the scorers' table and the player's page are checked against the totals of all the
 * earlier taps.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';

const world = useWorld();

async function openApp(member: Member, path: string): Promise<Page> {
  const page = await world.newPage();
  await signIn(page, member);
  await page.goto(path);
  return page;
}

/**
 * Exact names matter here: a loose search for "But" would also match "But 7 m" and "Amine Buteur".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const scoreLine = async (page: Page) => ((await page.getByTestId('live-score').textContent()) ?? '').replace(/\s+/g, ' ');
/** The sheet's lines as shown, newest first. */
const timeline = async (page: Page) => (await page.getByTestId('sheet-event').allTextContents()).map((t) => t.replace(/Annuler$/, ''));

describe('match sheet', () => {
  test('recorded live by a keeper, followed by a viewer, kept offline, then the sheet and the season', async () => {
    const [keeper, fan, coach, amine] = await Promise.all([
      world.club.createMember({ roles: ['coach'], category: 'u17', name: 'Coach Feuille', canGoLive: true, canEditLiveScore: true }),
      world.club.createMember({ roles: ['player'], category: 'u17', name: 'Supporter' }),
      world.club.createMember({ roles: ['coach'], category: 'u17', name: 'Coach Stats' }),
      world.club.createMember({ roles: ['player'], category: 'u17', name: 'Amine Buteur' }),
    ]);
    const token = await world.club.signIn(keeper.phone, keeper.password);
    // The match is started through the API, so no page has to film; it is live before either page
    // opens.
    await world.club.call('POST /live/start', { token, body: { opponent: 'ES Sahel', category: 'u17' } });
    const [keeping, watching] = await Promise.all([openApp(keeper, '/live'), openApp(fan, '/live')]);

    // The keeper starts the clock, then a goal by a player, his suspension, and the other side's time-out.
    await button(keeping, 'Lancer le chrono').click();
    await button(keeping, 'Amine Buteur').click();
    await button(keeping, 'But').click();
    // The player stays selected after the goal, so the suspension goes to him without a second tap
    // on his name.
    await button(keeping, '2 minutes').click();
    await button(keeping, 'ES Sahel').click();
    await button(keeping, 'Temps mort').click();
    for (const page of [keeping, watching]) {
      // Text content joins the parts of a line without spaces. The last digit of the time is left
      // open, so the taps may take up to nine seconds of match time, while the clock's own start
      // must read 00:00.
      await expect.poll(() => timeline(page)).toEqual([
        expect.stringMatching(/^00:0\dTemps mortES Sahel$/),
        expect.stringMatching(/^00:0\dExclusion 2 minutesOLK Handball · Amine Buteur$/),
        expect.stringMatching(/^00:0\dButOLK Handball · Amine Buteur$/),
        expect.stringMatching(/^00:00Chrono lancé$/),
      ]);
      await expect.poll(() => scoreLine(page)).toBe('OLK Handball1–ES Sahel0');
    }
    await expect.poll(() => watching.getByTestId('timeouts-away').textContent()).toBe('Temps morts : 1/3');
    // The viewer's countdown runs with the match clock.
    const countdown = () => watching.getByTestId('suspension-home').textContent();
    // A two-minute suspension read within its first ten seconds shows 01:50 to 01:59. The changed
    // reading below then proves that it ticks.
    await expect.poll(countdown).toMatch(/^2 min · Amine Buteur : 01:5\d$/);
    const first = await countdown();
    await expect.poll(countdown, { timeout: 5000 }).not.toBe(first);
    await expectAccessible(watching, '/live, feuille de match');
    await expectAccessible(keeping, '/live, feuille du marqueur');

    // The hall loses the network: three events wait on the keeper's phone, marked pending.
    await keeping.context().setOffline(true);
    // The other side was selected for its time-out, so the home team and the player are picked
    // again before the goals.
    await button(keeping, 'OLK Handball').click();
    await button(keeping, 'Amine Buteur').click();
    await button(keeping, 'But').click();
    await button(keeping, 'But 7 m').click();
    await button(keeping, 'ES Sahel').click();
    await button(keeping, 'But').click();
    await expect.poll(() => keeping.getByText('en attente', { exact: true }).count()).toBe(3);
    // The viewer still has the four earlier events: clock start, goal, suspension and time-out.
    expect((await timeline(watching)).length).toBe(4);

    // The network is back: every phone converges on the same sheet and score.
    await keeping.context().setOffline(false);
    // An empty queue on the keeper's phone comes first, since the totals below count the three
    // delayed events.
    await expect.poll(() => keeping.getByText('en attente', { exact: true }).count(), { timeout: 20_000 }).toBe(0);
    for (const page of [keeping, watching]) {
      // The score goes from 1–0 to 3–1, as the seven-metre goal counts like the other one, and the
      // sheet from four lines to 4 + 3 = 7.
      await expect.poll(() => scoreLine(page), { timeout: 10_000 }).toBe('OLK Handball3–ES Sahel1');
      await expect.poll(async () => (await timeline(page)).length).toBe(7);
    }
    expect(await timeline(watching)).toEqual(await timeline(keeping));
    const live = await world.club.call('GET /live', { token });
    // The server lists events oldest first, the reverse of the screen, and the offline ones keep
    // the order in which they were tapped.
    expect(live.events.map((e) => e.type)).toEqual(['clock_start', 'goal', 'suspension', 'timeout', 'goal', 'seven_metre_goal', 'goal']);

    // The end: the finished match's card opens its sheet.
    await button(keeping, 'Terminer le match').click();
    await watching.goto('/matches');
    await button(watching, 'Feuille de match').first().click();
    await watching.getByTestId('sheet-score').waitFor();
    expect(await watching.getByTestId('sheet-score').textContent()).toBe('OLK Handball 3 – 1 ES Sahel');
    // The clock was started once and no second half was begun, so all four goals belong to the
    // first.
    expect(await watching.getByTestId('sheet-halves').textContent()).toBe('1re mi-temps 3 – 1 · 2e mi-temps 0 – 0');
    // Three goals are two plain ones and the seven-metre one, which also gives 1/1; the single
    // suspension gives "2 min 1".
    expect(await watching.getByTestId('sheet-player').allTextContents()).toEqual(['Amine Buteur3 buts · 7 m 1/1 · avert. 0 · 2 min 1 · disq. 0']);
    await expectAccessible(watching, '/matches/[id], feuille de match');

    // The season: the coach's statistics and the player's sheet.
    const stats = await openApp(coach, '/stats');
    await stats.getByTestId('scorer-row').first().waitFor();
    // The leading 1 is the rank, run together with the name.
    expect(await stats.getByTestId('scorer-row').allTextContents()).toEqual(['1Amine Buteur3 buts · 7 m 1/1 · 2 min 1 · 1 match']);
    await stats.goto(`/players/${amine.user.id}`);
    await expect.poll(() => stats.getByTestId('player-season').textContent()).toMatch(/1er de sa catégorie · 3 buts/);
  });
});
