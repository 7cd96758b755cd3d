/*
 * Exercises WebPushService between a fake browser and the club server: the fake records permission
 * and subscription calls, while the server shows which subscriptions it holds. Each test builds
 * its own member, signed-in API client, browser and service through `setUp`. The subscription's
 * endpoint ties the two sides together, since it is both what the service returns and what the
 * server is asked about.
 */
import { FakeWebPush } from '../../../test/fake-web-push';
import { MemoryStore } from '../../../test/memory-store';
import { useClubServer } from '../../../test/server';
import { SecureStorageService } from '../storage/secure-storage-service';
import { ApiClient } from './api-client';
import { WebPushService } from './web-push-service';

const club = useClubServer();

/**
 * The session token must be in the store before the API client makes its calls, since they are
 * made as this member. Opened paths are collected in a list, so nothing navigates.
 */
async function setUp() {
  const user = await club().createUser();
  const login = await club().call('POST', '/auth/login', { phone: user.phone, password: user.password });
  const store = new MemoryStore();
  store.values.set('auth_token', login.json.token as string);
  const api = new ApiClient(new SecureStorageService(store), { baseUrl: club().apiUrl });
  const browser = new FakeWebPush();
  const opened: (string | null)[] = [];
  const service = new WebPushService(browser, (url) => opened.push(url), 100);
  /** Whether the server keeps the browser's subscription for this member (its preferences answer). */
  const registered = async (endpoint: string) => (await api.get('/me/notification-prefs', { token: endpoint }).then(() => true, () => false));
  return { api, browser, service, opened, registered };
}

describe('WebPushService', () => {
  it('asks the permission when a notification is turned on, subscribes with the server key, and unregisters at sign-out', async () => {
    const { api, browser, service, registered } = await setUp();
    await service.init(api);
    // With no subscription in the browser, signing in must not prompt; the permission request
    // waits for `enable`.
    expect(browser.calls).toEqual([]);

    const endpoint = await service.enable(api);
    const { publicKey } = await api.get('/push/web-key');
    // The order matters as well as the content: permission comes first, then the subscription made
    // with the key the server hands out.
    expect(browser.calls).toEqual(['requestPermission', `subscribe ${String(publicKey)}`]);
    expect(endpoint).toBe(browser.current?.endpoint);
    expect(await registered(endpoint ?? '')).toBe(true);
    expect(await service.deviceToken()).toBe(endpoint);

    await service.unregister(api);
    expect(await registered(endpoint ?? '')).toBe(false);
  });

  it('registers at sign-in a subscription the browser already holds, without asking anything', async () => {
    const { api, browser, service, registered } = await setUp();
    browser.permission = 'granted';
    await browser.subscribe('earlier');
    // The preparation above was itself recorded, so the record is emptied to leave only what
    // `init` does.
    browser.calls.length = 0;
    await service.init(api);
    expect(browser.calls).toEqual([]);
    expect(await registered(browser.current?.endpoint ?? '')).toBe(true);
  });

  // Each row changes one setting of the fake. `answer` is the reply to the prompt, whereas
  // `permission` is the state before anyone asks. Even a push service that stays silent must end
  // in null, without an error or an endless wait.
  test.each([
    ['the member refuses', (b: FakeWebPush) => (b.answer = 'denied')],
    ['the browser refused earlier', (b: FakeWebPush) => (b.permission = 'denied')],
    ['the browser has no Push API', (b: FakeWebPush) => (b.permission = 'unsupported')],
    ['the push service never answers', (b: FakeWebPush) => (b.reachable = false)],
  ])('gives nothing when %s, and registers nothing', async (_what, arrange) => {
    const { api, browser, service } = await setUp();
    arrange(browser);
    expect(await service.enable(api)).toBeNull();
    expect(browser.current).toBeNull();
  });

  it('opens the path of a tapped notification and hands the pushes received while open to its listeners', async () => {
    const { api, browser, service, opened } = await setUp();
    await service.init(api);
    const heard: string[] = [];
    const stop = service.onPush((push) => heard.push(push.title));
    browser.post({ type: 'open', url: '/news' });
    browser.post({ type: 'push', push: { title: 'Actualité', body: 'AG', url: '/news', topic: 'news' } });
    // After this call the listener must hear nothing more, so "Après" is missing from the titles
    // below.
    stop();
    browser.post({ type: 'push', push: { title: 'Après', body: '', url: '/', topic: null } });
    // Only the "open" message leads to a path; the two pushes carry a url as well but open
    // nothing.
    expect(opened).toEqual(['/news']);
    expect(heard).toEqual(['Actualité']);
  });
});
