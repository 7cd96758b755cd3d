/*
 * Runs the start-up steps against an in-memory store and a fake push platform, then checks which
 * server address is in force. A case stores an override, awaits `startUp`, and reads both the
 * shared `ApiConstants` and the store, because a raw IP must end up in neither while a host name
 * stays in both.
 */
import { FakePush } from '../test/fake-push';
import { MemoryStore } from '../test/memory-store';
import { ApiConstants } from './core/constants/api-constants';
import { SecureStorageService } from './core/storage/secure-storage-service';
import { startUp } from './main';

const PRODUCTION = 'https://club.olk-handball.fr';

// `startUp` overwrites `ApiConstants.baseUrl`, which outlives a test: without this reset, an
// address applied by one case would show up in the next that expects the production one.
beforeEach(() => {
  ApiConstants.baseUrl = ApiConstants.productionUrl;
});

function device(override?: string) {
  const store = new MemoryStore();
  // `undefined` leaves the key absent, so that an empty text can be tested as a value really
  // stored.
  if (override !== undefined) store.values.set('server_url_override', override);
  return { store, storage: new SecureStorageService(store), push: new FakePush() };
}

describe('start-up', () => {
  it.each([
    ['no override', undefined, PRODUCTION, undefined],
    ['an empty override', '', PRODUCTION, ''],
    ['a host name', 'https://club.example', 'https://club.example', 'https://club.example'],
    ['a host name with a port', 'http://serveur.local:8080', 'http://serveur.local:8080', 'http://serveur.local:8080'],
    ['an IPv4 host with a port', 'http://192.168.1.30:8080', PRODUCTION, undefined],
    ['an IPv6 host', 'http://[fd00::12]:8080', PRODUCTION, undefined],
    ['an address that does not parse', 'club sans schéma', 'club sans schéma', 'club sans schéma'],
  ])('with %s: server address and what stays stored', async (_what, override, baseUrl, stored) => {
    const d = device(override);
    await startUp(d);
    expect(ApiConstants.baseUrl).toBe(baseUrl);
    expect(ApiConstants.apiBaseUrl).toBe(`${baseUrl}/api/v1`);
    expect(d.store.values.get('server_url_override')).toBe(stored);
  });

  it('still completes when push messaging or the store fail', async () => {
    const d = device('https://club.example');
    d.store.failure = new Error('keystore');
    d.push.initialize = () => Promise.reject(new Error('no Firebase app'));
    await expect(startUp(d)).resolves.toBeUndefined();
    // The stored host name is not applied: the failed read leaves the address set before the test.
    expect(ApiConstants.baseUrl).toBe(PRODUCTION);
  });
});
