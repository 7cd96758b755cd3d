// The match video through Janus: one filming page, several viewers, every one fed by the
// media server while the phone sends one stream; a reload and a Janus restart on the way,
// after which the members told of the loss watch again; then the broadcast's recording,
// played again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';
import { expectAccessible } from '../test/accessibility';
import { programPath } from '../test/engines';
import { janusMissing, startJanus, type Janus } from '../test/janus';
import { countPeers, expectMovingVideo, openPeers } from '../test/match-video';

const missing = janusMissing();
if (missing !== undefined) console.log(`Flux du relais vidéo Janus sautés : ${missing}`);

const LOST = 'Connexion vidéo impossible. Vérifiez votre réseau et réessayez.';

const shots = process.env.OLK_E2E_SHOTS;
/** Screenshots for looking at the screens while working on them (OLK_E2E_SHOTS=dir). */
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The matches list, searched for the replay flow's match: its "Revoir le match", if shown. */
async function openReplayAction(page: Page) {
  await page.goto('/matches');
  const search = page.getByPlaceholder('Rechercher une équipe, une compétition…', { exact: true });
  await search.fill('ES Sahel');
  await search.press('Enter');
  await page.getByText('ES Sahel', { exact: true }).waitFor();
  return page.getByRole('button', { name: 'Revoir le match', exact: true });
}

describe.skipIf(missing !== undefined)('the match video relayed by Janus', () => {
  let janus: Janus | undefined;
  beforeAll(async () => {
    janus = await startJanus({ viewers: 10 });
  });
  afterAll(() => janus?.stop());
  const world = useWorld({ env: (): Record<string, string> => (janus ? { OLK_JANUS_URL: janus.url } : {}) });

  async function openApp(member: Member): Promise<Page> {
    const page = await world.newPage();
    await page.addInitScript(countPeers);
    await signIn(page, member);
    await page.goto('/live');
    return page;
  }

  test('one stream from the phone reaches every viewer, after a reload and once Janus has restarted', async () => {
    const [filmer, keeper, ...fans] = await Promise.all([
      world.club.createMember({ roles: ['player'], name: 'Filmeur Relais', canGoLive: true }),
      world.club.createMember({ roles: ['coach'], name: 'Coach Relais', canEditLiveScore: true }),
      ...[1, 2, 3].map((n) => world.club.createMember({ roles: ['player'], name: `Supporter ${n}` })),
    ]);
    const filming = await openApp(filmer);
    await filming.getByPlaceholder('Adversaire').fill('US Monastir');
    await filming.getByRole('button', { name: 'Démarrer le direct', exact: true }).click();
    await filming.getByRole('button', { name: 'Arrêter la diffusion', exact: true }).waitFor({ timeout: 20_000 });

    const viewers = await Promise.all(fans.map((fan) => openApp(fan)));
    await Promise.all(viewers.map(expectMovingVideo));
    // However many watch, the phone holds the one connection to the relay.
    expect(await openPeers(filming)).toBe(1);
    for (const page of viewers) expect(await openPeers(page)).toBe(1);

    const [reloading] = viewers as [Page, ...Page[]];
    await reloading.reload();
    await expectMovingVideo(reloading);
    expect(await openPeers(filming)).toBe(1);

    // Janus goes away: the viewers are told; the score goes on.
    const token = await world.club.signIn(keeper.phone, keeper.password);
    const { match } = await world.club.call('GET /live', { token });
    if (!match) throw new Error('no live match');
    await janus?.restart(1_000);
    await Promise.all(viewers.map((page) => page.getByText(LOST, { exact: true }).waitFor({ timeout: 20_000 })));
    await world.club.call('POST /live/score/update', { token, body: { matchId: match._id, team: 'home', action: 'inc' } });
    // The server reconnects by itself and asks the phone for its stream again: a member who
    // opens the match now gets the video, the phone doing nothing.
    const late = await openApp(await world.club.createMember({ roles: ['player'], name: 'Supporter en retard' }));
    await expectMovingVideo(late);
    expect(await openPeers(filming)).toBe(1);
    // Those who read the message ask again, and get the video.
    for (const page of viewers) await page.getByRole('button', { name: 'Regarder', exact: true }).click();
    await Promise.all(viewers.map(expectMovingVideo));
    for (const page of viewers) {
      await expect(page.getByText(LOST, { exact: true }).count()).resolves.toBe(0);
      expect(await openPeers(page)).toBe(1);
    }
    expect(await openPeers(filming)).toBe(1);
  }, 150_000);

  test('the broadcast ends and its recording plays again, to its length, with seeking', async () => {
    const [filmer, fan, admin] = await Promise.all([
      world.club.createMember({ roles: ['player'], name: 'Filmeur Replay', canGoLive: true }),
      world.club.createMember({ roles: ['player'], name: 'Supporter Replay' }),
      world.club.createMember({ roles: ['admin'], name: 'Admin Replay' }),
    ]);
    const token = await world.club.signIn(admin.phone, admin.password);
    // The match an earlier flow left live ends first: one match is live at a time.
    const earlier = (await world.club.call('GET /live', { token })).match;
    if (earlier) await world.club.call('POST /live/score/end', { token, body: { matchId: earlier._id } });
    const filming = await openApp(filmer);
    await filming.getByPlaceholder('Adversaire').fill('ES Sahel');
    await filming.getByRole('button', { name: 'Démarrer le direct', exact: true }).click();
    const stop = filming.getByRole('button', { name: 'Arrêter la diffusion', exact: true });
    await stop.waitFor({ timeout: 20_000 });
    // The relay records from the moment Janus takes the phone's stream, just after this.
    const startedAt = Date.now();
    const watching = await openApp(fan);
    await expectMovingVideo(watching);
    await watching.waitForTimeout(Math.max(0, startedAt + 10_000 - Date.now()));
    await stop.click();
    const filmedS = (Date.now() - startedAt) / 1000;
    const { match } = await world.club.call('GET /live', { token });
    if (!match) throw new Error('no live match');
    await world.club.call('POST /live/score/end', { token, body: { matchId: match._id } });

    // The replay is made in the background; the list shows it once it is there.
    await expect
      .poll(async () => (await world.club.call('GET /matches', { token, query: { q: 'ES Sahel' } })).matches.map((m) => m.hasReplay), { timeout: 60_000 })
      .toEqual([true]);
    const replay = await openReplayAction(watching);
    await shot(watching, 'replay-in-matches');
    const ranges: number[] = [];
    watching.on('response', (response) => {
      if (response.url().includes('/replay/signed')) ranges.push(response.status());
    });
    await replay.click();
    const video = watching.locator('video');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => Number.isFinite(v.duration) && v.duration > 0), { timeout: 20_000 }).toBe(true);
    const durationS = await video.evaluate((v: HTMLVideoElement) => v.duration);
    expect(Math.abs(durationS - filmedS)).toBeLessThan(3);
    // It plays, with its sound, and a seek fetches the bytes it needs.
    await video.evaluate((v: HTMLVideoElement) => {
      v.muted = true;
      return v.play();
    });
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(0.5);
    const target = durationS - 2;
    await video.evaluate(
      (v: HTMLVideoElement, to: number) =>
        new Promise<void>((resolve) => {
          v.addEventListener('seeked', () => resolve(), { once: true });
          v.currentTime = to;
        }),
      target,
    );
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 }).toBeGreaterThan(target);
    expect(ranges).toContain(206);
    const sound = await video.evaluate((v: HTMLVideoElement & { webkitAudioDecodedByteCount?: number }) => v.webkitAudioDecodedByteCount ?? 0);
    if (programPath('ffmpeg') !== undefined) expect(sound).toBeGreaterThan(0);
    await shot(watching, 'replay-player');
    await expectAccessible(watching, '/replay, le lecteur');

    // An administrator deletes it, after a confirmation: the action leaves the list.
    const managing = await openApp(admin);
    await (await openReplayAction(managing)).click();
    await managing.getByRole('button', { name: "Supprimer l'enregistrement", exact: true }).click();
    await managing.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await managing.getByText("L'enregistrement a été supprimé.", { exact: true }).waitFor();
    expect(await (await openReplayAction(watching)).count()).toBe(0);
  }, 180_000);
});
