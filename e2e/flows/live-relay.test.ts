// The match video through Janus: one filming page, several viewers, every one fed by the
// media server while the phone sends one stream; a reload and a Janus restart on the way,
// after which the members told of the loss watch again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signIn } from '../test/app';
import { useWorld, type Member } from '../test/harness';
import { janusMissing, startJanus, type Janus } from '../test/janus';
import { countPeers, expectMovingVideo, openPeers } from '../test/match-video';

const missing = janusMissing();
if (missing !== undefined) console.log(`Flux du relais vidéo Janus sautés : ${missing}`);

const LOST = 'Connexion vidéo impossible. Vérifiez votre réseau et réessayez.';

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
});
