import type { PushMessage, PushPlatform } from '../../platform/push/types';
import type { RelayedPush } from '../../platform/web-push/types';
import { openAppPath } from '../routing/navigation-keys';
import type { ApiClient } from './api-client';

/** Distinct notifications get distinct ids (a string hash, kept in the 31-bit range). */
export function notificationId(message: PushMessage): number {
  const text = JSON.stringify([message.notification?.title ?? null, message.notification?.body ?? null, message.data]);
  let hash = 0;
  for (let i = 0; i < text.length; i += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

function urlOf(message: PushMessage): string | null {
  const url = message.data.url;
  return typeof url === 'string' ? url : null;
}

/**
 * Push messages: registers the device token with the server after each sign-in, removes it
 * at sign-out, shows foreground pushes as local notifications and opens their "url" when
 * tapped. Every failure is silent: the app works without push.
 */
export class FcmService {
  private token: string | null = null;
  private localReady = false;
  private listening = false;
  private api: ApiClient | null = null;
  private readonly pushListeners = new Set<(push: RelayedPush) => void>();

  constructor(
    private readonly push: PushPlatform,
    private readonly openUrl: (path: string | null) => void = openAppPath,
  ) {}

  /** The push token last obtained, if any. */
  get pushToken(): string | null {
    return this.token;
  }

  /** Whether push messaging started in this run (it does not on the web). */
  get available(): boolean {
    return this.push.isInitialized();
  }

  /** The device's current push token (the notification settings are keyed by it). */
  async deviceToken(): Promise<string | null> {
    if (!this.available) return null;
    try {
      return await this.push.getToken();
    } catch {
      return null;
    }
  }

  async init(api: ApiClient): Promise<void> {
    if (!this.push.isInitialized()) return;
    if (!this.localReady) {
      this.localReady = true;
      await this.quietly(() => this.push.setUpLocalNotifications((url) => this.openUrl(url)));
    }
    await this.quietly(() => this.push.requestPermission());
    await this.quietly(async () => {
      const token = await this.push.getToken();
      if (!token) return;
      this.token = token;
      await api.post('/me/fcm-token', { token });
    });
    this.api = api;
    // Once per process: subscribing at every sign-in would show each push and open each
    // tap once per earlier sign-in.
    if (!this.listening) {
      this.listening = true;
      this.push.onTokenRefresh((token) => {
        this.token = token;
        void this.quietly(async () => {
          await this.api?.post('/me/fcm-token', { token });
        });
      });
      this.push.onForegroundMessage((message) => {
        this.tellListeners(message);
        void this.quietly(() => this.showForeground(message));
      });
      this.push.onMessageOpened((message) => this.openUrl(urlOf(message)));
    }
    await this.quietly(async () => {
      const initial = await this.push.getInitialMessage();
      if (initial) this.openUrl(urlOf(initial));
    });
  }

  /** Removes the token from the server; called while the session token is still stored. */
  async unregister(api: ApiClient): Promise<void> {
    const token = this.token;
    this.token = null;
    if (!token) return;
    await this.quietly(() => api.delete('/me/fcm-token', { token }));
  }

  /** Pushes that arrive while the app is in the foreground (data-only ones aside). */
  onPush(cb: (push: RelayedPush) => void): () => void {
    this.pushListeners.add(cb);
    return () => {
      this.pushListeners.delete(cb);
    };
  }

  private tellListeners(message: PushMessage): void {
    if (!message.notification) return;
    const topic = message.data.topic;
    const push: RelayedPush = {
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      url: urlOf(message) ?? '',
      topic: typeof topic === 'string' ? topic : null,
    };
    for (const cb of [...this.pushListeners]) cb(push);
  }

  private async showForeground(message: PushMessage): Promise<void> {
    // Data-only pushes are not shown.
    if (!message.notification) return;
    await this.push.showLocalNotification({
      id: notificationId(message),
      title: message.notification.title,
      body: message.notification.body,
      url: urlOf(message),
    });
  }

  private async quietly(work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch {
      // Push failures never reach the member.
    }
  }
}
