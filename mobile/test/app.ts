// A fresh registry wired like the app, pointed at the test's club server, with the device's
// facilities faked: an in-memory secure store and a driven push platform.
import { ApiConstants } from '../src/core/constants/api-constants';
import { ApiClient } from '../src/core/network/api-client';
import { FcmService } from '../src/core/network/fcm-service';
import { apiClientProvider, fcmServiceProvider, secureStorageProvider } from '../src/core/providers/core-providers';
import { createRegistry, type Registry } from '../src/core/providers/registry';
import { SecureStorageService } from '../src/core/storage/secure-storage-service';
import { FakePush } from './fake-push';
import { MemoryStore } from './memory-store';
import type { ClubServer } from './server';

export interface TestApp {
  registry: Registry;
  store: MemoryStore;
  storage: SecureStorageService;
  push: FakePush;
  /** What the store and the test's observers saw, in order; requests as "METHOD /path [auth]". */
  log: string[];
  /** The requests sent, as in the log. */
  requests: string[];
  /** The same requests as "METHOD /path?query", to see what a list asked the server for. */
  urls: string[];
  dispose(): void;
}

export function testApp(server: ClubServer, options: { token?: string; log?: string[] } = {}): TestApp {
  ApiConstants.baseUrl = server.baseUrl;
  const log = options.log ?? [];
  const registry = createRegistry();
  const store = new MemoryStore(log);
  if (options.token) store.values.set('auth_token', options.token);
  const storage = new SecureStorageService(store);
  const push = new FakePush();
  registry.override(secureStorageProvider, storage);
  const requests: string[] = [];
  const urls: string[] = [];
  // The real client on the real fetch; each request is noted as it leaves.
  const noting: typeof fetch = (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const auth = new Headers(init?.headers).has('authorization') ? ' [auth]' : '';
    const line = `${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}${auth}`;
    requests.push(line);
    urls.push(`${init?.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}${url.search}`);
    log.push(line);
    return fetch(input, init);
  };
  registry.override(apiClientProvider, new ApiClient(storage, { fetch: noting }));
  registry.override(fcmServiceProvider, new FcmService(push, () => undefined));
  return {
    registry,
    store,
    storage,
    push,
    log,
    requests,
    urls,
    // Disposing the entries ends the session's subscriptions and closes the socket.
    dispose: () => registry.dispose(),
  };
}

/** Waits until `check` holds (polling), or fails with `what`. */
export async function eventually(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for: ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
