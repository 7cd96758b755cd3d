/*
 * Exercises FcmService with a fake push platform, while its token requests go through a real
 * ApiClient to the club server and are logged on the way. The tests follow the service's life:
 * init asks for permission, fetches the device token and posts it; incoming pushes are shown,
 * passed on or opened; unregister withdraws the token. The last block covers the other end of a
 * tap, where a path reaches whichever root navigator is mounted at that moment.
 */
import { FakePush } from '../../../test/fake-push';
import { MemoryStore } from '../../../test/memory-store';
import { useClubServer } from '../../../test/server';
import { SecureStorageService } from '../storage/secure-storage-service';
import { openAppPath, rootNavigatorKey } from '../routing/navigation-keys';
import { ApiClient } from './api-client';
import { FcmService } from './fcm-service';

const club = useClubServer();

async function setUp() {
  const user = await club().createUser();
  // Signs the new user in directly against the server, so the login does not appear in requests.
  const login = await club().call('POST', '/auth/login', { phone: user.phone, password: user.password });
  const store = new MemoryStore();
  store.values.set('auth_token', login.json.token as string);
  const requests: string[] = [];
  const api = new ApiClient(new SecureStorageService(store), {
    baseUrl: club().apiUrl,
    fetch: (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const body = typeof init?.body === 'string' ? init.body : '';
      // Logs one line per request with the server address cut off, such as 'POST /me/fcm-token
      // {"token":"device-push-token"}', before the real fetch sends it.
      requests.push(`${init?.method ?? 'GET'} ${url.replace(club().apiUrl, '')} ${body}`);
      return fetch(input, init);
    },
  });
  const push = new FakePush();
  const opened: (string | null)[] = [];
  const fcm = new FcmService(push, (url) => opened.push(url));
  return { api, push, fcm, opened, requests };
}

/**
 * A null title makes a data-only push. Leaving url out gives empty data, while '' is kept as an
 * empty path, a case the tests treat separately.
 */
const message = (title: string | null, url?: string) => ({
  notification: title === null ? null : { title, body: `${title} !` },
  data: url === undefined ? {} : { url },
});

describe('FcmService', () => {
  it('sets up once, registers the device token and removes it at unregister', async () => {
    const { api, push, fcm, requests } = await setUp();
    await fcm.init(api);
    expect(push.calls).toEqual(['setUpLocalNotifications', 'requestPermission', 'getToken']);
    expect(requests).toEqual(['POST /me/fcm-token {"token":"device-push-token"}']);

    await fcm.init(api);
    expect(push.calls.filter((c) => c === 'setUpLocalNotifications')).toHaveLength(1);
    // A second sign-in must not double every push and every tap.
    expect(push.listenerCounts).toEqual({ refresh: 1, foreground: 1, opened: 1 });

    await fcm.unregister(api);
    // The second call must find no token left to withdraw: the log holds a single DELETE.
    await fcm.unregister(api);
    expect(requests.filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE /me/fcm-token {"token":"device-push-token"}']);
  });

  it('shows a foreground push as a local notification whose tap opens its path; data-only pushes are not shown', async () => {
    const { api, push, fcm, opened } = await setUp();
    await fcm.init(api);
    const heard: unknown[] = [];
    fcm.onPush((p) => heard.push(p));
    push.receive({ ...message('Match commencé', '/live'), data: { url: '/live', topic: 'matchStart' } });
    push.receive(message(null, '/chat'));
    push.receive(message('Sans lien', ''));
    await new Promise((r) => setTimeout(r, 0));
    expect(push.shown.map((n) => [n.title, n.body, n.url])).toEqual([
      ['Match commencé', 'Match commencé !', '/live'],
      ['Sans lien', 'Sans lien !', ''],
    ]);
    // On Android a notification posted under an id still on display replaces the earlier one, so
    // two pushes need two ids.
    expect(push.shown[0]?.id).not.toBe(push.shown[1]?.id);
    // The open inbox hears the same pushes, with their topic.
    expect(heard).toEqual([
      { title: 'Match commencé', body: 'Match commencé !', url: '/live', topic: 'matchStart' },
      { title: 'Sans lien', body: 'Sans lien !', url: '', topic: null },
    ]);
    push.tapShown(0);
    push.tapShown(1);
    expect(opened).toEqual(['/live', '']);
  });

  it('opens the path of a push tapped in the background and of the push that launched the app', async () => {
    const { api, push, fcm, opened } = await setUp();
    // Set before init, because init is what opens the path of the push that launched the app.
    push.initialMessage = message('Entraînement', '/planning');
    await fcm.init(api);
    push.openFromBackground(message('Actualité', '/news'));
    expect(opened).toEqual(['/planning', '/news']);
  });

  it('remembers and posts a renewed token', async () => {
    const { api, push, fcm, requests } = await setUp();
    await fcm.init(api);
    push.renewToken('renewed-token');
    // The test has no promise to await for the renewal, so it gives the request time to be sent.
    await new Promise((r) => setTimeout(r, 200));
    expect(fcm.pushToken).toBe('renewed-token');
    expect(requests).toContain('POST /me/fcm-token {"token":"renewed-token"}');
  });

  it('stays silent when the server refuses, and does nothing when messaging did not start', async () => {
    const { push, fcm } = await setUp();
    const offline = new ApiClient(new SecureStorageService(new MemoryStore()), { baseUrl: 'http://127.0.0.1:9/api/v1' });
    // Nothing is expected to answer at that address, yet init must resolve and the token stay
    // remembered.
    await expect(fcm.init(offline)).resolves.toBeUndefined();
    expect(fcm.pushToken).toBe('device-push-token');

    const off = new FakePush();
    off.initialized = false;
    const idle = new FcmService(off, () => undefined);
    await idle.init(offline);
    expect(off.calls).toEqual([]);
    expect(await idle.deviceToken()).toBeNull();
    expect(push.calls).toContain('getToken');
  });
});

describe('opening an app path from outside the view tree', () => {
  it('goes through the mounted root navigator, and does nothing for an empty path or when none is mounted', () => {
    const went: string[] = [];
    const navigator = { go: (p: string) => went.push(p) };
    // No navigator is mounted yet, and the path is dropped rather than kept for later: '/live' is
    // missing from the expected list.
    openAppPath('/live');
    rootNavigatorKey.set(navigator);
    openAppPath('');
    openAppPath(null);
    openAppPath('/players/42');
    const newer = { go: (p: string) => went.push(`newer ${p}`) };
    rootNavigatorKey.set(newer);
    // An older navigator leaving late must not remove the newer one that took its place, so
    // '/chat' still goes to newer.
    rootNavigatorKey.clear(navigator);
    openAppPath('/chat');
    rootNavigatorKey.clear(newer);
    openAppPath('/news');
    expect(went).toEqual(['/players/42', 'newer /chat']);
  });
});
