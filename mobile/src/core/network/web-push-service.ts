import type { RelayedPush, WebPushPlatform, WebPushStatus } from '../../platform/web-push/types';
import { openAppPath } from '../routing/navigation-keys';
import type { ApiClient } from './api-client';

/**
 * A browser whose push service cannot be reached never settles its subscribe call: past
 * this delay the member is told pushes are not available here.
 */
export const SUBSCRIBE_TIMEOUT_MS = 10_000;

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('Délai dépassé.')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The web app's pushes: the browser's subscription registered with the server, the taps
 * and pushes the service worker relays. The browser's permission is asked only when the
 * member turns a notification on; a sign-in registers a subscription made earlier. Every
 * failure is silent, as with FCM: the app works without pushes.
 */
export class WebPushService {
  private endpoint: string | null = null;
  private listening = false;
  private readonly pushListeners = new Set<(push: RelayedPush) => void>();

  constructor(
    private readonly platform: WebPushPlatform,
    private readonly openUrl: (path: string | null) => void = openAppPath,
    private readonly timeoutMs = SUBSCRIBE_TIMEOUT_MS,
  ) {}

  status(): WebPushStatus {
    return this.platform.status();
  }

  /** After each sign-in: hears the service worker, and registers the browser's subscription if it has one. */
  async init(api: ApiClient): Promise<void> {
    this.listen();
    if (this.platform.status() !== 'granted') return;
    try {
      const subscription = await withTimeout(this.platform.subscription(), this.timeoutMs);
      if (subscription === null) return;
      this.endpoint = subscription.endpoint;
      await api.post('/me/web-push', { subscription: { ...subscription } });
    } catch {
      // Registered again at the next sign-in or from the settings.
    }
  }

  /** The endpoint of the browser's subscription (the notification settings are keyed by it), or nothing. */
  async deviceToken(): Promise<string | null> {
    if (this.platform.status() !== 'granted') return null;
    try {
      return (await withTimeout(this.platform.subscription(), this.timeoutMs))?.endpoint ?? null;
    } catch {
      return null;
    }
  }

  /**
   * Asks the browser's permission when it has not been given, subscribes and registers the
   * subscription with the server. The endpoint, or nothing when the browser refuses or cannot.
   */
  async enable(api: ApiClient): Promise<string | null> {
    try {
      let status = this.platform.status();
      if (status === 'default') status = await this.platform.requestPermission();
      if (status !== 'granted') return null;
      const answer = await api.get('/push/web-key');
      if (typeof answer.publicKey !== 'string') return null;
      const subscription = await withTimeout(this.platform.subscribe(answer.publicKey), this.timeoutMs);
      await api.post('/me/web-push', { subscription: { ...subscription } });
      this.endpoint = subscription.endpoint;
      this.listen();
      return subscription.endpoint;
    } catch {
      return null;
    }
  }

  /** Removes the subscription from the server; called while the session token is still stored. */
  async unregister(api: ApiClient): Promise<void> {
    const endpoint = this.endpoint;
    this.endpoint = null;
    if (endpoint === null) return;
    try {
      await api.delete('/me/web-push', { subscription: { endpoint } });
    } catch {
      // The server also forgets it when the session ends.
    }
  }

  /** Pushes that arrive while the app is open. */
  onPush(cb: (push: RelayedPush) => void): () => void {
    this.listen();
    this.pushListeners.add(cb);
    return () => {
      this.pushListeners.delete(cb);
    };
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.platform.onWorkerMessage((message) => {
      if (message.type === 'open') this.openUrl(message.url);
      else for (const cb of [...this.pushListeners]) cb(message.push);
    });
  }
}
