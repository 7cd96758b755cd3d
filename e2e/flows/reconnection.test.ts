// The app comes back by itself: after a network drop of one phone, and after the club
// server restarts, every open page reconnects, says so while it cannot, and loads what it
// missed. Also the time from the server coming back to the chat's first successful send.
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { expectAccessible } from '../test/accessibility';
import { CONNECTION_LOST, openTab, sendInChat, signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';
import { recordMedian } from '../test/report';

const world = useWorld();

const NOT_SENT = 'Message non envoyé. Vérifiez votre connexion et réessayez.';
const shown = (page: Page, text: string) => page.getByText(text, { exact: true });
const banner = (page: Page) => shown(page, CONNECTION_LOST);

async function openChat(member: Member): Promise<Page> {
  const page = await world.newPage();
  await signIn(page, member);
  await openTab(page, 'Chat');
  await shown(page, 'Aucun message pour le moment. Lancez la conversation !').or(page.getByTestId('chat-messages')).first().waitFor();
  return page;
}

async function openLive(member: Member): Promise<Page> {
  const page = await world.newPage();
  await signIn(page, member);
  await page.goto('/live');
  await page.getByTestId('live-score').waitFor();
  return page;
}

const scoreLine = async (page: Page) => ((await page.getByTestId('live-score').textContent()) ?? '').replace(/\s+/g, ' ');

/** Sends once the page says it is connected again; resolves when the server has it back. */
async function sendWhenBack(page: Page, text: string): Promise<void> {
  await banner(page).waitFor({ state: 'detached', timeout: 60_000 });
  await sendInChat(page, text);
  await page.getByTestId('bubble-mine').filter({ hasText: text }).waitFor({ timeout: 10_000 });
}

describe('reconnection', () => {
  test('a phone whose network drops says so, keeps what is typed and sends it once back, then comes back with what it missed', async () => {
    const [reader, writer, keeper] = await Promise.all([
      world.club.createMember({ roles: ['player'], category: 'u13', name: 'Lecteur' }),
      world.club.createMember({ roles: ['player'], category: 'u13', name: 'Auteur' }),
      world.club.createMember({ roles: ['coach'], canGoLive: true, canEditLiveScore: true }),
    ]);
    const token = await world.club.signIn(keeper.phone, keeper.password);
    const { match } = await world.club.call('POST /live/start', { token, body: { opponent: 'ES Sahel' } });
    const [r, w] = await Promise.all([openChat(reader), openChat(writer)]);
    // The same phone also has the live screen open, in another tab.
    const rl = await r.context().newPage();
    await rl.goto('/live');
    await rl.getByTestId('live-score').waitFor();

    await r.context().setOffline(true);
    for (const page of [r, rl]) await banner(page).waitFor();
    await expectAccessible(r, '/chat, connexion perdue');
    await sendInChat(r, 'envoyé sans réseau');
    // Kept in the conversation, waiting: it goes by itself once the network is back.
    const waiting = r.getByTestId('bubble-mine').filter({ hasText: 'envoyé sans réseau' });
    await waiting.getByTestId('message-pending').waitFor();
    expect(await r.getByLabel('Message', { exact: true }).inputValue()).toBe('');
    expect(await shown(r, NOT_SENT).count()).toBe(0);

    await sendInChat(w, 'posté pendant la coupure');
    await w.getByTestId('bubble-mine').filter({ hasText: 'posté pendant la coupure' }).waitFor();
    for (let goal = 0; goal < 2; goal += 1) {
      await world.club.call('POST /live/score/update', { token, body: { matchId: match._id, team: 'home', action: 'inc' } });
    }
    await r.context().setOffline(false);
    await banner(r).waitFor({ state: 'detached', timeout: 30_000 });
    await shown(r, 'posté pendant la coupure').waitFor();
    await waiting.getByTestId('message-sent').waitFor({ timeout: 15_000 });
    await shown(w, 'envoyé sans réseau').waitFor();
    // The live state is loaded again: the goals scored meanwhile are there.
    await expect.poll(() => scoreLine(rl), { timeout: 15_000 }).toBe('OLK Handball2–ES Sahel0');
    // The room is joined again: what comes next arrives live, once.
    await sendInChat(w, 'après le retour');
    await shown(r, 'après le retour').waitFor();
    expect(await shown(r, 'posté pendant la coupure').count()).toBe(1);
    for (const page of [r, w]) expect(await shown(page, 'envoyé sans réseau').count()).toBe(1);
    await world.club.call('POST /live/score/end', { token, body: { matchId: match._id } });
  });

  test('after the server restarts, every open page comes back by itself, and the scorer sees the answer to their own tap', async () => {
    const [keeper, fan, amine, sara] = await Promise.all([
      world.club.createMember({ roles: ['coach'], name: 'Coach Score', canGoLive: true, canEditLiveScore: true }),
      world.club.createMember({ roles: ['player'], name: 'Supporter' }),
      world.club.createMember({ roles: ['player'], category: 'u17', name: 'Amine' }),
      world.club.createMember({ roles: ['player'], category: 'u17', name: 'Sara' }),
    ]);
    const token = await world.club.signIn(keeper.phone, keeper.password);
    await world.club.call('POST /live/start', { token, body: { opponent: 'ES Sahel' } });
    const [scoring, watching, a, b] = await Promise.all([openLive(keeper), openLive(fan), openChat(amine), openChat(sara)]);
    const pages = [scoring, watching, a, b];
    for (const page of [scoring, watching]) expect(await scoreLine(page)).toBe('OLK Handball0–ES Sahel0');

    const samples: number[] = [];
    for (let round = 1; round <= 3; round += 1) {
      const restarted = world.club.restart(15_000);
      if (round === 1) {
        // While it is down every page says so, and what needs the server fails with a message.
        for (const page of pages) await banner(page).waitFor({ timeout: 10_000 });
        await expectAccessible(scoring, '/live, connexion perdue');
        // The sockets close first, as the server goes down: the tap waits until it is gone.
        await world.club.down();
        await scoring.getByRole('button', { name: 'Ajouter un but : OLK Handball', exact: true }).click();
        await shown(scoring, "Score non modifié. Connexion impossible. Vérifiez votre réseau et l'adresse du serveur.").waitFor();
        expect(await scoreLine(scoring)).toBe('OLK Handball0–ES Sahel0');
        // Kept, waiting, and sent by itself once the server is back.
        await sendInChat(a, `pendant la panne ${round}`);
        await a.getByTestId('bubble-mine').filter({ hasText: `pendant la panne ${round}` }).getByTestId('message-pending').waitFor();
        expect(await shown(a, NOT_SENT).count()).toBe(0);
      }
      const back = await restarted;
      await sendWhenBack(a, `message ${round}`);
      samples.push(performance.now() - back);
      await shown(b, `message ${round}`).waitFor();
      if (round === 1) expect(await shown(b, `pendant la panne ${round}`).count()).toBe(1);
    }
    recordMedian('server back → first successful chat send (median of 3, 15 s down)', samples, 'ms');

    for (const page of pages) await banner(page).waitFor({ state: 'detached', timeout: 30_000 });
    // The keeper's own screen shows the server's answer at once; the viewer's follows the event.
    await scoring.getByRole('button', { name: 'Ajouter un but : OLK Handball', exact: true }).click();
    await expect.poll(() => scoreLine(scoring), { timeout: 5_000 }).toBe('OLK Handball1–ES Sahel0');
    await expect.poll(() => scoreLine(watching)).toBe('OLK Handball1–ES Sahel0');
    // The live state was loaded again: a rename made by the server's side reaches both.
    await world.club.call('POST /live/score/teams', {
      token,
      body: { matchId: (await world.club.call('GET /live', { token })).match?._id ?? '', homeTeam: 'OLK Seniors', awayTeam: 'ES Sahel' },
    });
    for (const page of [scoring, watching]) await expect.poll(() => scoreLine(page)).toBe('OLK Seniors1–ES Sahel0');
  }, 180_000);
});
