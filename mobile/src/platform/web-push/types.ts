import type { WebPushSubscriptionJson } from '@olk/protocol';

/**
 * Where the browser stands on pushes: "none" on a platform without web pushes (Android uses
 * FCM), "unsupported" in a browser without service workers or the Push API, otherwise the
 * notification permission.
 */
export type WebPushStatus = 'none' | 'unsupported' | 'denied' | 'default' | 'granted';

/** A push as the service worker relays it to the open app. */
export interface RelayedPush {
  title: string;
  body: string;
  url: string;
  topic: string | null;
}

/** Messages the service worker sends to the open app. */
export type WorkerMessage = { type: 'push'; push: RelayedPush } | { type: 'open'; url: string };

/** The browser's service worker and Push API (W3C Push API, VAPID). */
export interface WebPushPlatform {
  /** Registers the app's service worker (the offline shell and the pushes); quietly nothing where there is none. */
  registerWorker(): Promise<void>;
  status(): WebPushStatus;
  /** Asks the browser's permission; the answer. */
  requestPermission(): Promise<WebPushStatus>;
  /** The browser's current subscription, if any. */
  subscription(): Promise<WebPushSubscriptionJson | null>;
  /** Subscribes with the server's VAPID public key (URL-safe base64); may never settle in some browsers. */
  subscribe(publicKey: string): Promise<WebPushSubscriptionJson>;
  /** Messages from the service worker: pushes received, taps to open a path. */
  onWorkerMessage(cb: (message: WorkerMessage) => void): () => void;
}
