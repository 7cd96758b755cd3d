/*
 * Wires the app's services into registry entries that are built on first read, and joins them
 * around the signed-in member. The auth repository and the auth notifier share one API client,
 * since `read` returns the kept value. `ref.read` tracks no dependency: invalidating an entry
 * leaves those built from it holding the old value, so a change of token or member is spread by
 * explicit `invalidate` calls in `authProvider`.
 */
import { AuthRepository } from '../../features/auth/data/auth-repository';
import { AuthNotifier } from '../../features/auth/state/auth-notifier';
import { pushPlatform } from '../../platform/push';
import { secureStore } from '../../platform/secure-store';
import { ApiClient } from '../network/api-client';
import { FcmService } from '../network/fcm-service';
import { WebPushService } from '../network/web-push-service';
import { webPushPlatform } from '../../platform/web-push';
import { SocketService } from '../network/socket-service';
import { SecureStorageService } from '../storage/secure-storage-service';
import { perUserProviders } from './per-user-providers';
import { asyncProvider, notifierProvider, provider } from './registry';

export const secureStorageProvider = provider(() => new SecureStorageService(secureStore), {
  name: 'secureStorageProvider',
});

export const apiClientProvider = provider((ref) => new ApiClient(ref.read(secureStorageProvider)), {
  name: 'apiClientProvider',
});

export const socketServiceProvider = provider(() => new SocketService(), {
  name: 'socketServiceProvider',
  // Runs when the entry is invalidated or the registry disposed, and only if the service had been
  // built.
  dispose: (service) => service.disconnect(),
});

/** The realtime connection's status, for the screens that tell the member when it is down. */
export const socketStatusProvider = notifierProvider((ref) => ref.read(socketServiceProvider).status, {
  name: 'socketStatusProvider',
});

export const fcmServiceProvider = provider(() => new FcmService(pushPlatform), { name: 'fcmServiceProvider' });

/** The web app's pushes (the browser's Push API); nothing on Android. */
export const webPushServiceProvider = provider(() => new WebPushService(webPushPlatform), { name: 'webPushServiceProvider' });

/** Headers that image downloads carry. Recomputed at every sign-in and sign-out. */
export const authHeadersProvider = asyncProvider<Record<string, string>>(
  async (ref) => {
    // Read once per build: a token stored later shows up only after `tokenChanged` has invalidated
    // this entry.
    const token = await ref.read(secureStorageProvider).readToken();
    const headers: Record<string, string> = {};
    // With a null or empty token the record stays empty, rather than carrying `Bearer null`.
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  },
  { name: 'authHeadersProvider' },
);

export const authRepositoryProvider = provider(
  (ref) => new AuthRepository(ref.read(apiClientProvider), ref.read(secureStorageProvider)),
  { name: 'authRepositoryProvider' },
);

export const authProvider = notifierProvider(
  (ref) =>
    new AuthNotifier({
      repository: ref.read(authRepositoryProvider),
      api: ref.read(apiClientProvider),
      // Passed as functions so that each call asks the registry: a service is built only when
      // first needed, and a rebuilt one is picked up. `repository` and `api` are fixed when the
      // notifier is built.
      socket: () => ref.read(socketServiceProvider),
      fcm: () => ref.read(fcmServiceProvider),
      webPush: () => ref.read(webPushServiceProvider),
      tokenChanged: () => ref.invalidate(authHeadersProvider),
      clearPerUser: () => {
        // The array is walked at call time, so entries pushed by modules loaded later are covered
        // too.
        for (const p of perUserProviders) ref.invalidate(p);
      },
    }),
  { name: 'authProvider', dispose: (notifier) => notifier.dispose() },
);
