// The match video through Janus with two club-server nodes (one PostgreSQL, one Redis): the
// phone films through node A, viewers on both nodes get the video from the one Janus, a
// phone on node B takes over, and its stop reaches the viewers of both nodes.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Cluster } from '../../server/test/cluster';
import { missingForCluster, startCluster } from '../../server/test/cluster';
import { signIn } from '../test/app';
import { launchChromium, phoneContext } from '../test/browser';
import { webBuild } from '../test/club';
import { clusterMembers, type MakeMember } from '../test/cluster-members';
import { janusMissing, startJanus, type Janus } from '../test/janus';
import { countPeers, expectMovingVideo, openPeers, videoGone } from '../test/match-video';

const missing = [...missingForCluster(), ...(existsSync(join(webBuild, 'index.html')) ? [] : ['the web build']), ...[janusMissing()].filter((m) => m !== undefined)];
if (missing.length > 0) console.log(`Vidéo relayée sur deux nœuds sautée, il manque : ${missing.join(', ')}`);

let janus: Janus | undefined;
let cluster: Cluster | undefined;
let browser: Browser | undefined;
let account: MakeMember | undefined;

/** A phone whose app talks to one node (0: A, 1: B), on its live screen. */
async function onNode(node: number, member: { phone: string; password: string }): Promise<Page> {
  if (!browser || !cluster) throw new Error('not started');
  const context = await browser.newContext({ ...phoneContext, baseURL: cluster.nodes[node]?.url ?? '' });
  const page = await context.newPage();
  await page.addInitScript(countPeers);
  await signIn(page, member);
  await page.goto('/live');
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe.skipIf(missing.length > 0)('the match video relayed by Janus, on two nodes', () => {
  beforeAll(async () => {
    janus = await startJanus({ viewers: 10 });
    cluster = await startCluster({ nodes: 2, env: { OLK_JANUS_URL: janus.url } });
    browser = await launchChromium();
    account = await clusterMembers(cluster);
  });
  afterAll(async () => {
    await browser?.close();
    await cluster?.stop();
    await janus?.stop();
  });

  test('viewers on either node get the phone\'s one stream, a takeover on the other node, and its end', async () => {
    if (!account) throw new Error('not started');
    const [first, second, fanA, fanB] = await Promise.all([
      account('Filmeur Nœud A', ['player'], { canGoLive: true }),
      account('Filmeur Nœud B', ['player'], { canGoLive: true }),
      account('Supporter Nœud A', ['player']),
      account('Supporter Nœud B', ['player']),
    ]);
    const filmingA = await onNode(0, first);
    await filmingA.getByPlaceholder('Adversaire').fill('CA Bizertin');
    await button(filmingA, 'Démarrer le direct').click();
    await button(filmingA, 'Arrêter la diffusion').waitFor({ timeout: 20_000 });

    const viewers = [await onNode(0, fanA), await onNode(1, fanB)];
    await Promise.all(viewers.map(expectMovingVideo));
    expect(await openPeers(filmingA)).toBe(1);

    // Another member films through node B: the viewers of both nodes now get that stream,
    // and the first phone is let go.
    const filmingB = await onNode(1, second);
    await button(filmingB, 'Diffuser').click();
    await button(filmingB, 'Arrêter la diffusion').waitFor({ timeout: 20_000 });
    await expect.poll(() => openPeers(filmingA), { timeout: 15_000 }).toBe(0);
    await Promise.all(viewers.map(expectMovingVideo));
    expect(await openPeers(filmingB)).toBe(1);
    for (const page of viewers) expect(await openPeers(page)).toBe(1);

    // Its stop ends the video on both nodes.
    await button(filmingB, 'Arrêter la diffusion').click();
    for (const page of viewers) await expect.poll(() => videoGone(page), { timeout: 15_000 }).toBe(true);
  }, 150_000);
});
