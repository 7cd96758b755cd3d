/*
 * Checks where a peer connection's ICE servers come from: the repository is run against the club
 * test server, and the fallback to a built-in list is run with stubbed answers. The last test
 * joins the two, with a real refusal from the server triggering the fallback.
 */
import { testApp, type TestApp } from '../../../../test/app';
import { useClubServer } from '../../../../test/server';
import type { IceServer } from '../../../platform/webrtc/types';
import { iceServersSource } from '../webrtc/ice-servers';
import { liveRepositoryProvider } from './live-repository';

/**
 * One STUN address and two comma-separated TURN addresses; the first test expects three entries in
 * this order.
 */
const club = useClubServer({
  OLK_STUN_URLS: 'stun:stun.example.org:19302',
  OLK_TURN_URLS: 'turn:relay.example.org:80,turn:relay.example.org:443?transport=tcp',
  OLK_TURN_SECRET: 'the-turn-servers-secret',
});
const apps: TestApp[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands over its contents, so no app is disposed twice.
  for (const a of apps.splice(0)) a.dispose();
});

/**
 * Logs in through the server's own route, so the token is one that server issued, and registers
 * the app for disposal.
 */
async function signedInApp(): Promise<TestApp> {
  const created = await club().createUser();
  const login = await club().call('POST', '/auth/login', { phone: created.phone, password: created.password });
  const app = testApp(club(), { token: login.json.token as string });
  apps.push(app);
  return app;
}

describe('the ICE servers of the club server', () => {
  it('are read with fresh TURN credentials at each ask', async () => {
    const repository = (await signedInApp()).registry.read(liveRepositoryProvider);
    const list = await repository.fetchIceServers();
    expect(list.map((s) => s.urls)).toEqual(['stun:stun.example.org:19302', 'turn:relay.example.org:80', 'turn:relay.example.org:443?transport=tcp']);
    // The username and credential are generated by the server, so only their shape can be matched.
    expect(list[1]).toEqual({ urls: 'turn:relay.example.org:80', username: expect.stringMatching(/^\d+:/) as string, credential: expect.any(String) as string });
  });

  const built: IceServer[] = [{ urls: 'stun:built.example.org:3478' }];
  const given: IceServer[] = [{ urls: 'turn:given.example.org', username: 'u', credential: 'c' }];
  // The answers are functions, so the rejected promise is created inside its own test and not
  // while the table is built, where nothing would handle it.
  it.each<[string, () => Promise<IceServer[]>, IceServer[]]>([
    ["the server's list when it has one", () => Promise.resolve(given), given],
    ["the build's list when the server has none", () => Promise.resolve([]), built],
    ["the build's list when the server cannot be asked", () => Promise.reject(new Error('offline')), built],
  ])('a peer connection gets %s', async (_label, ask, expected) => {
    expect(await iceServersSource(ask, built)()).toEqual(expected);
  });

  it("falls back to the build's list for a session the server refuses", async () => {
    const app = testApp(club(), { token: 'not-a-session' });
    apps.push(app);
    const repository = app.registry.read(liveRepositoryProvider);
    expect(await iceServersSource(() => repository.fetchIceServers(), built)()).toEqual(built);
  });
});
