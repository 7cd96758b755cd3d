/*
 * Connects the app to the browser's service worker and its push subscriptions. Registration goes
 * through one shared promise, which reading or making a subscription awaits before reaching the
 * push manager. Subscriptions leave as plain JSON, and worker messages are filtered by type before
 * the callback sees them.
 */
import type { WebPushSubscriptionJson } from '@olk/protocol';

import type { WebPushPlatform, WebPushStatus, WorkerMessage } from './types';

// Built by the web export from mobile/public, served from the site's root: its scope is the whole app.
const workerUrl = '/sw.js';

const hasWorkers = (): boolean => typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

function supported(): boolean {
  // Pushes need more than a worker, so this is stricter than `hasWorkers`: a browser without the
  // Push API still gets its worker registered, but reports "unsupported".
  return hasWorkers() && typeof window !== 'undefined' && 'PushManager' in window && 'Notification' in window;
}

function statusOf(permission: NotificationPermission): WebPushStatus {
  return permission;
}

function toJson(subscription: PushSubscription): WebPushSubscriptionJson {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  // The browser's JSON form leaves these fields optional, so a subscription lacking one is refused
  // here rather than passed on half filled.
  if (typeof json.endpoint !== 'string' || typeof p256dh !== 'string' || typeof auth !== 'string') {
    throw new Error('Abonnement aux notifications incomplet.');
  }
  return { endpoint: json.endpoint, expirationTime: json.expirationTime ?? null, keys: { p256dh, auth } };
}

function applicationServerKey(publicKey: string): Uint8Array<ArrayBuffer> {
  const base64 = publicKey.replace(/-/g, '+').replace(/_/g, '/');
  // `atob` gets its input padded to a multiple of four. A 65-byte key is 87 characters long: 87 %
  // 4 is 3, so one "=" is added. The outer `% 4` turns 4 into 0 when the length already fits.
  const raw = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length check, an `a` that is merely the beginning of `b` would count as equal.
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function isWorkerMessage(data: unknown): data is WorkerMessage {
  if (typeof data !== 'object' || data === null) return false;
  const type = (data as { type?: unknown }).type;
  return type === 'push' || type === 'open';
}

let registration: Promise<ServiceWorkerRegistration> | null = null;

function registered(): Promise<ServiceWorkerRegistration> {
  // Concurrent callers share the first promise. It resolves through `ready`, which waits for an
  // active worker, as a push subscription needs one. A failed attempt stays stored until
  // `registerWorker` resets it to null.
  registration ??= navigator.serviceWorker.register(workerUrl, { scope: '/' }).then(() => navigator.serviceWorker.ready);
  return registration;
}

export const webPushPlatform = {
  async registerWorker() {
    if (!hasWorkers()) return;
    try {
      await registered();
    } catch {
      // No worker (a private window, a plain-HTTP address other than localhost): the app
      // runs, without the offline start and the pushes.
      registration = null;
    }
  },
  status: () => (supported() ? statusOf(Notification.permission) : 'unsupported'),
  async requestPermission() {
    if (!supported()) return 'unsupported';
    return statusOf(await Notification.requestPermission());
  },
  async subscription() {
    if (!supported()) return null;
    const current = await (await registered()).pushManager.getSubscription();
    return current === null ? null : toJson(current);
  },
  async subscribe(publicKey) {
    const worker = await registered();
    const key = applicationServerKey(publicKey);
    // A subscription made for another server's key cannot be reused: the browser refuses a second one.
    const existing = await worker.pushManager.getSubscription();
    const existingKey = existing?.options.applicationServerKey;
    // A subscription whose key the browser does not expose (null or undefined) counts as made for
    // another key and is replaced.
    if (existing !== null && (existingKey == null || !sameBytes(new Uint8Array(existingKey), key))) await existing.unsubscribe();
    // When the key is unchanged, the browser returns the existing subscription. Chromium browsers
    // refuse to subscribe without `userVisibleOnly`.
    const subscription = await worker.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    return toJson(subscription);
  },
  onWorkerMessage(cb) {
    // Callers get a function back even here, so they can unsubscribe without checking for support.
    if (!hasWorkers()) return () => undefined;
    const listener = (event: MessageEvent) => {
      if (isWorkerMessage(event.data)) cb(event.data);
    };
    navigator.serviceWorker.addEventListener('message', listener);
    return () => navigator.serviceWorker.removeEventListener('message', listener);
  },
} satisfies WebPushPlatform;
