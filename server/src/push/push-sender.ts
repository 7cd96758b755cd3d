import type { PushTopic } from '@olk/protocol';

/** A web push subscription's keys (RFC 8291), URL-safe base64 as the browser gives them. */
export interface WebPushKeys {
  p256dh: string;
  auth: string;
}

/** One push to one device. "url" is the app path a tap opens. */
export interface PushMessage {
  /** What the push is about; the web app's inbox reads it. */
  topic?: PushTopic;
  /** The FCM token, or the web subscription's endpoint. */
  token: string;
  /** Set for a web subscription: what its payload is encrypted for. */
  keys?: WebPushKeys;
  title: string;
  body: string;
  data: { url: string };
}

/**
 * "unregistered": the device token or subscription is no longer valid and is forgotten;
 * "retry": the push service could not take it now (overloaded, unreachable), try again later;
 * "failed": refused for good.
 */
export type PushResult = 'sent' | 'unregistered' | 'retry' | 'failed';

export interface PushSender {
  readonly name: string;
  send(message: PushMessage): Promise<PushResult>;
}

/** Keeps every push it is given; tests read `sent`. */
export class RecordingPushSender implements PushSender {
  readonly name = 'recording';
  readonly sent: PushMessage[] = [];
  /** Tokens that answer "unregistered", as FCM does for an uninstalled app. */
  readonly unregistered = new Set<string>();

  send(message: PushMessage): Promise<PushResult> {
    if (this.unregistered.has(message.token)) return Promise.resolve('unregistered');
    this.sent.push(message);
    return Promise.resolve('sent');
  }
}

/** What a push service's HTTP status means for the push: the same reading for FCM and web. */
export function resultOfStatus(status: number): PushResult {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'unregistered';
  if (status === 429 || status >= 500) return 'retry';
  return 'failed';
}
