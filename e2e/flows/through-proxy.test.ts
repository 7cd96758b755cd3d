// The web app through nginx over HTTPS, in front of two nodes: a phone's browser gets its
// camera only on a secure page, so the member who films does it on https://, and what the
// keeper on one node does reaches a viewer served by the other.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Cluster } from '../../server/test/cluster';
import { missingForCluster, startCluster } from '../../server/test/cluster';
import { signIn } from '../test/app';
import { launchChromium, phoneContext } from '../test/browser';
import { webBuild } from '../test/club';
import { clusterMembers, type ClusterMember, type MakeMember } from '../test/cluster-members';

const hostname = 'club.olk.test';
const missing = [...missingForCluster(), ...(existsSync(join(webBuild, 'index.html')) ? [] : ['the web build'])];
if (missing.length > 0) console.log(`Parcours par le proxy HTTPS sauté, il manque : ${missing.join(', ')}`);

let cluster: Cluster | undefined;
let browser: Browser | undefined;
let account: MakeMember | undefined;

/** A phone whose browser reaches the club at https://club.olk.test through one entry of the proxy. */
async function phone(entry: number, member: ClusterMember): Promise<Page> {
  if (!browser || !cluster?.proxy) throw new Error('not started');
  const context = await browser.newContext({ ...phoneContext, baseURL: `https://${hostname}:${cluster.proxy.ports[entry] ?? 0}` });
  const page = await context.newPage();
  await signIn(page, member);
  return page;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const scoreLine = async (page: Page) => ((await page.getByTestId('live-score').textContent()) ?? '').replace(/\s+/g, ' ');

describe.skipIf(missing.length > 0)('through the HTTPS proxy, on two nodes', () => {
  beforeAll(async () => {
    cluster = await startCluster({
      nodes: 2,
      // Entry 0 serves from node A, entry 1 from node B.
      proxy: { hostname, entries: [{ preferred: [0], backup: [1] }, { preferred: [1], backup: [0] }] },
    });
    // The club's name resolves to the proxy, whose certificate this browser trusts; nothing
    // else about the page is special: it is not localhost, so only HTTPS makes it secure.
    browser = await launchChromium([`--host-resolver-rules=MAP ${hostname} 127.0.0.1`, `--ignore-certificate-errors-spki-list=${cluster.certificate?.spki ?? ''}`]);
    account = await clusterMembers(cluster);
  });
  afterAll(async () => {
    await browser?.close();
    await cluster?.stop();
  });

  test('a member films on https:// through node A, a viewer on node B watches, and the keeper\'s goals reach him', async () => {
    if (!account) throw new Error('not started');
    const [filmer, keeper, fan] = await Promise.all([
      account('Filmeur Https', ['player'], { canGoLive: true }),
      account('Marqueur Https', ['coach'], { canEditLiveScore: true }),
      account('Supporter Https', ['player']),
    ]);
    const filming = await phone(0, filmer);
    expect(await filming.evaluate(() => [location.protocol, location.hostname, window.isSecureContext])).toEqual(['https:', hostname, true]);
    await filming.goto('/live');
    await filming.getByPlaceholder('Adversaire').fill('Stade Tunisien');
    await button(filming, 'Démarrer le direct').click();
    // The camera opened: the broadcast is under way.
    await button(filming, 'Arrêter la diffusion').waitFor({ timeout: 20_000 });

    const watching = await phone(1, fan);
    await watching.goto('/live');
    const video = watching.getByLabel('Vidéo du match');
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0), { timeout: 30_000 }).toBe(true);

    const keeping = await phone(0, keeper);
    await keeping.goto('/live');
    await button(keeping, 'Ajouter un but : OLK Handball').click();
    await button(keeping, 'Ajouter un but : OLK Handball').click();
    await button(keeping, 'Ajouter un but : Stade Tunisien').click();
    for (const page of [keeping, watching]) await expect.poll(() => scoreLine(page), { timeout: 10_000 }).toBe('OLK Handball2–Stade Tunisien1');
  });
});
