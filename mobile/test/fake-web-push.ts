import { createECDH, randomBytes } from 'node:crypto';

import type { WebPushSubscriptionJson } from '@olk/protocol';

import type { WebPushPlatform, WebPushStatus, WorkerMessage } from '../src/platform/web-push/types';

/** A browser's Push API and service worker, driven by the test. */
export class FakeWebPush implements WebPushPlatform {
  permission: WebPushStatus = 'default';
  /** What the permission prompt answers. */
  answer: WebPushStatus = 'granted';
  current: WebPushSubscriptionJson | null = null;
  /** When false, subscribe never settles (a push service that cannot be reached). */
  reachable = true;
  readonly calls: string[] = [];
  private readonly listeners = new Set<(m: WorkerMessage) => void>();

  registerWorker(): Promise<void> {
    return Promise.resolve();
  }
  status(): WebPushStatus {
    return this.permission;
  }
  requestPermission(): Promise<WebPushStatus> {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return Promise.resolve(this.permission);
  }
  subscription(): Promise<WebPushSubscriptionJson | null> {
    return Promise.resolve(this.current);
  }
  subscribe(publicKey: string): Promise<WebPushSubscriptionJson> {
    this.calls.push(`subscribe ${publicKey}`);
    if (!this.reachable) return new Promise(() => undefined);
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    this.current = {
      endpoint: `https://push.example/${randomBytes(6).toString('hex')}`,
      expirationTime: null,
      keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
    };
    return Promise.resolve(this.current);
  }
  onWorkerMessage(cb: (m: WorkerMessage) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }
  /** The service worker posts a message to the open app. */
  post(message: WorkerMessage): void {
    for (const cb of [...this.listeners]) cb(message);
  }
}
