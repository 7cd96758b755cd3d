import { generateRequestDetails } from 'web-push';
import type { PushMessage, PushResult, PushSender } from './push-sender.js';
import { resultOfStatus } from './push-sender.js';
import type { VapidKeys } from './vapid-keys.js';

/** What the service worker reads from a push: the same texts and path as the FCM push. */
export interface WebPushPayload {
  title: string;
  body: string;
  url: string;
  topic: string | null;
}

// A push older than this is about an event long past (a match started, a session begun).
const timeToLiveSeconds = 24 * 3600;

/**
 * Web Push (RFC 8030) with VAPID (RFC 8292) and an aes128gcm payload (RFC 8291). web-push
 * builds the encrypted request; it is sent with fetch, which speaks HTTP and HTTPS alike
 * and gives every push the same time limit.
 */
export class WebPushSender implements PushSender {
  readonly name = 'web-push';

  constructor(
    private readonly vapid: VapidKeys & { subject: string },
    private readonly fetchImpl: typeof fetch = fetch,
    private readonly timeoutMs = 15_000,
  ) {}

  async send(message: PushMessage): Promise<PushResult> {
    if (message.keys === undefined) return 'failed';
    const payload: WebPushPayload = { title: message.title, body: message.body, url: message.data.url, topic: message.topic ?? null };
    let details: ReturnType<typeof generateRequestDetails>;
    try {
      details = generateRequestDetails({ endpoint: message.token, keys: message.keys }, JSON.stringify(payload), {
        vapidDetails: this.vapid,
        TTL: timeToLiveSeconds,
        urgency: 'high',
      });
    } catch {
      // Keys that cannot be encrypted for: no later attempt does better.
      return 'failed';
    }
    const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]));
    // fetch works out the length itself and refuses to be told.
    delete headers['Content-Length'];
    try {
      const response = await this.fetchImpl(details.endpoint, {
        method: 'POST',
        headers,
        body: details.body === null ? undefined : new Uint8Array(details.body),
        redirect: 'error',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      await response.arrayBuffer().catch(() => undefined);
      return resultOfStatus(response.status);
    } catch {
      // Unreachable, or too slow: the push service may take it later.
      return 'retry';
    }
  }
}
