// The match video through the club's TURN relay alone: a coturn of the test's own, the
// credentials the club server hands out, and a viewer that may use relayed candidates only.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { signIn } from '../test/app';
import { coturnMissing, startCoturn, type Coturn } from '../test/coturn';
import { useWorld, type Member } from '../test/harness';

const missing = coturnMissing();
if (missing !== undefined) console.log(`Flux TURN sautés : ${missing}`);

/** Every peer connection of the page may use relayed candidates only, and is kept for the test. */
function relayOnly(): void {
  // The function is handed to the page as an init script and runs there, so it can use only its
  // own locals and browser globals. The native class is kept aside before the global is replaced,
  // because the subclass must extend it.
  const Native = window.RTCPeerConnection;
  const held: RTCPeerConnection[] = [];
  // The page global and `held` are one array, so each connection pushed by the constructor is
  // visible to `selectedLocalType` later.
  (window as unknown as { __peers: RTCPeerConnection[] }).__peers = held;
  window.RTCPeerConnection = class extends Native {
    constructor(configuration?: RTCConfiguration) {
      // The policy comes after the spread, so it wins over whatever the app asks for; an undefined
      // configuration spreads to nothing.
      super({ ...configuration, iceTransportPolicy: 'relay' });
      held.push(this);
    }
  };
}

/** The type of the local candidate of the pair the page's first connection uses. */
function selectedLocalType(page: Page): Promise<string | undefined> {
  return page.evaluate(async () => {
    const pc = (window as unknown as { __peers: RTCPeerConnection[] }).__peers[0];
    // Undefined before the app has opened a connection; the caller polls, so this only means "not
    // yet".
    if (!pc) return undefined;
    const stats = [...(await pc.getStats()).values()] as Record<string, unknown>[];
    const pair = stats.find((s) => s.type === 'candidate-pair' && s.state === 'succeeded' && s.nominated === true);
    // A candidate pair names its local candidate by id, so the type takes a second lookup in the
    // same report. Without a nominated pair the result is undefined.
    const local = stats.find((s) => s.id === pair?.localCandidateId);
    return local?.candidateType as string | undefined;
  });
}

describe.skipIf(missing !== undefined)('the match video through TURN only', () => {
  let turn: Coturn | undefined;
  beforeAll(async () => {
    turn = await startCoturn();
  });
  afterAll(() => turn?.stop());
  // `env` is a function because `turn` is still undefined while the describe body runs;
  // `beforeAll` fills it in afterwards.
  const world = useWorld({ env: () => turn?.clubEnv ?? {} });

  async function openApp(member: Member, init?: () => void): Promise<Page> {
    const page = await world.newPage();
    // The init script goes in before `signIn` opens the app, since it affects only documents
    // loaded after it is added.
    if (init) await page.addInitScript(init);
    await signIn(page, member);
    return page;
  }

  test("a viewer limited to relayed candidates gets the video with the club server's credentials", async () => {
    const [filmer, fan] = await Promise.all([
      world.club.createMember({ roles: ['player'], name: 'Filmeur Relais', canGoLive: true }),
      world.club.createMember({ roles: ['player'], name: 'Supporter Lointain' }),
    ]);
    const filming = await openApp(filmer);
    await filming.goto('/live');
    await filming.getByPlaceholder('Adversaire').fill('AS Marsa');
    await filming.getByRole('button', { name: 'Démarrer le direct', exact: true }).click();
    await filming.getByRole('button', { name: 'Arrêter la diffusion', exact: true }).waitFor({ timeout: 20_000 });

    const watching = await openApp(fan, relayOnly);
    await watching.goto('/live');
    const video = watching.getByLabel('Vidéo du match');
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.videoWidth > 0 && v.currentTime > 0.5), { timeout: 30_000 })
      .toBe(true);
    // Moving video proves that media arrives; the selected candidate's type proves that it came
    // through the relay.
    await expect.poll(() => selectedLocalType(watching), { timeout: 10_000 }).toBe('relay');
  });

  // Each case breaks one thing only. The number in the username is a Unix time in seconds: at
  // 1000000 the first case gives 999940, expired but correctly signed, and the second 1003600,
  // still valid but wrongly signed.
  test.each([
    ['past its expiry', (t: Coturn) => ({ username: `${Math.floor(Date.now() / 1000) - 60}:someone`, sign: (u: string) => t.credential(u) })],
    ['signed with another secret', () => ({ username: `${Math.floor(Date.now() / 1000) + 3600}:someone`, sign: () => 'bm90IHRoZSBzaWduYXR1cmU=' })],
  ])('a credential %s is refused by coturn', async (_label, make) => {
    if (!turn) throw new Error('coturn is not started');
    const { username, sign } = make(turn);
    const page = await world.newPage();
    await page.goto('/');
    const seen = await page.evaluate(
      async ({ url, username, credential }) => {
        const pc = new RTCPeerConnection({ iceServers: [{ urls: url, username, credential }], iceTransportPolicy: 'relay' });
        const errors: number[] = [];
        const relayed: string[] = [];
        pc.onicecandidateerror = (e) => errors.push(e.errorCode);
        pc.onicecandidate = (e) => {
          if (e.candidate) relayed.push(e.candidate.candidate);
        };
        // Without a channel or a track the offer has no media section, and no candidates would be
        // gathered.
        pc.createDataChannel('probe');
        await pc.setLocalDescription(await pc.createOffer());
        await new Promise((resolve) => setTimeout(resolve, 3_000));
        pc.close();
        return { errors, relayed };
      },
      { url: `turn:127.0.0.1:${turn.port}?transport=udp`, username, credential: sign(username) },
    );
    // The 401 shows that the server answered and refused; an empty candidate list alone would also
    // fit a server that could not be reached.
    expect(seen.errors).toContain(401);
    expect(seen.relayed).toEqual([]);
  });
});
