/*
 * Plays the device's push messaging in memory. Set-up, permission and token requests are noted in
 * order in `calls`, and local notifications are kept in `shown`. Callbacks registered by the app
 * are stored until the test fires them by delivering or opening a message, renewing the token or
 * tapping a notification. Nothing is replayed, so a callback must be registered before the event
 * it should see.
 */
import type { LocalNotification, PushMessage, PushPlatform } from '../src/platform/push/types';

/** The device's push messaging, driven by the test. */
export class FakePush implements PushPlatform {
  /**
   * Set by the test alone: `initialize` notes its call but does not change this.
   */
  initialized = true;
  token: string | null = 'device-push-token';
  /** When set, `getToken` waits for it (FCM has not answered yet). */
  tokenGate: Promise<void> | null = null;
  initialMessage: PushMessage | null = null;
  readonly calls: string[] = [];
  readonly shown: LocalNotification[] = [];
  private tap: ((url: string | null) => void) | null = null;
  /**
   * Being sets, these hold the same function once even if it is registered twice, and one
   * unsubscribe removes it.
   */
  private readonly refresh = new Set<(t: string) => void>();
  private readonly foreground = new Set<(m: PushMessage) => void>();
  private readonly opened = new Set<(m: PushMessage) => void>();

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return Promise.resolve();
  }
  isInitialized(): boolean {
    return this.initialized;
  }
  setUpLocalNotifications(onTap: (url: string | null) => void): Promise<void> {
    this.calls.push('setUpLocalNotifications');
    this.tap = onTap;
    return Promise.resolve();
  }
  requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    return Promise.resolve();
  }
  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    // The call is noted before the wait, so a test can see a request still pending. The token is
    // read after it, so a value changed meanwhile is the one returned.
    if (this.tokenGate) await this.tokenGate;
    return this.token;
  }
  onTokenRefresh(cb: (t: string) => void): () => void {
    this.refresh.add(cb);
    return () => this.refresh.delete(cb);
  }
  onForegroundMessage(cb: (m: PushMessage) => void): () => void {
    this.foreground.add(cb);
    return () => this.foreground.delete(cb);
  }
  onMessageOpened(cb: (m: PushMessage) => void): () => void {
    this.opened.add(cb);
    return () => this.opened.delete(cb);
  }
  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initialMessage);
  }
  showLocalNotification(n: LocalNotification): Promise<void> {
    this.shown.push(n);
    return Promise.resolve();
  }

  receive(m: PushMessage): void {
    // Looping over a copy fixes who gets this message, even if a callback subscribes or
    // unsubscribes others meanwhile.
    for (const cb of [...this.foreground]) cb(m);
  }
  openFromBackground(m: PushMessage): void {
    for (const cb of [...this.opened]) cb(m);
  }
  /**
   * Only notifies the listeners: `getToken` keeps answering with `token` until the test changes
   * that too.
   */
  renewToken(t: string): void {
    for (const cb of [...this.refresh]) cb(t);
  }
  /** Taps the local notification shown at `index`. */
  tapShown(index: number): void {
    // An index with no notification behind it still reports a tap, with a null address. Before
    // `setUpLocalNotifications` nothing happens.
    this.tap?.(this.shown[index]?.url ?? null);
  }
  /**
   * Lets tests check that subscriptions are given up; the tap handler is not counted.
   */
  get listenerCounts(): { refresh: number; foreground: number; opened: number } {
    return { refresh: this.refresh.size, foreground: this.foreground.size, opened: this.opened.size };
  }
}
