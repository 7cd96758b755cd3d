/*
 * Sends pushes through FCM with an access token obtained from a service account. The account file
 * is read and checked first; the sender then signs a short assertion with its private key, trades
 * it at the token URL for an access token, and keeps that token in memory for later sends. Each
 * send asks for the token before it posts the message, then turns the HTTP answer into a push
 * result. A 401 drops the kept token, so the following send starts with an exchange.
 */
import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { z } from 'zod';
import type { PushMessage, PushResult, PushSender } from './push-sender.js';
import { resultOfStatus } from './push-sender.js';

/**
 * Fields of the account file that are not listed here are dropped by the parse. A file without
 * token_uri gets the default address.
 */
const serviceAccountSchema = z.object({
  project_id: z.string().min(1),
  client_email: z.string().min(1),
  private_key: z.string().min(1),
  token_uri: z.string().url().default('https://oauth2.googleapis.com/token'),
});
type ServiceAccount = z.infer<typeof serviceAccountSchema>;

export function readServiceAccount(path: string): ServiceAccount {
  let raw: unknown;
  // An unreadable file and invalid JSON end in the same error, which names the path and keeps the
  // original as its cause.
  try {
    raw = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`Impossible de lire le compte de service FCM (${path}) : ${(error as Error).message}`, { cause: error });
  }
  const parsed = serviceAccountSchema.safeParse(raw);
  if (!parsed.success) throw new Error(`Le compte de service FCM (${path}) est incomplet : project_id, client_email et private_key sont requis.`);
  return parsed.data;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** Firebase Cloud Messaging HTTP v1, authenticated with a service account (RS256 JWT → OAuth token). */
export class FcmPushSender implements PushSender {
  readonly name = 'fcm';
  /**
   * Undefined until the first exchange and again after a 401. expiresAt is in milliseconds, like
   * Date.now().
   */
  private accessToken: { value: string; expiresAt: number } | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  private signedAssertion(): string {
    // The iat and exp claims count in seconds, not milliseconds; exp is one hour after iat.
    const now = Math.floor(Date.now() / 1000);
    const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: this.account.client_email,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
        aud: this.account.token_uri,
        iat: now,
        exp: now + 3600,
      }),
    );
    const signature = createSign('RSA-SHA256').update(`${header}.${claims}`).sign(this.account.private_key);
    return `${header}.${claims}.${base64url(signature)}`;
  }

  private async token(): Promise<string> {
    // A token with a minute or less to live counts as expired, so it does not run out on the way.
    // One given for 3600 seconds is reused for about 3540.
    if (this.accessToken !== undefined && this.accessToken.expiresAt > Date.now() + 60_000) return this.accessToken.value;
    const response = await this.fetchImpl(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: this.signedAssertion(),
      }),
    });
    // Throwing here makes send() reject. The push service's deliver treats a rejection as "retry",
    // so the exchange is attempted again after a delay.
    if (!response.ok) throw new Error(`FCM OAuth exchange refused (${response.status})`);
    const body = (await response.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('FCM OAuth answer without access_token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    this.accessToken = { value: body.access_token, expiresAt: Date.now() + lifetime * 1000 };
    return body.access_token;
  }

  async send(message: PushMessage): Promise<PushResult> {
    // The arguments are evaluated first, so the awaited token is there before the message request
    // starts.
    const response = await this.fetchImpl(
      `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.token()}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: message.token,
            notification: { title: message.title, body: message.body },
            // FCM data values are texts; the topic lets the app's inbox tell what the push is about.
            data: message.topic === undefined ? message.data : { ...message.data, topic: message.topic },
            android: { priority: 'high', notification: { channel_id: 'olk_handball_notifications' } },
          },
        }),
      },
    );
    if (response.ok) return 'sent';
    // 404 UNREGISTERED and 400 INVALID_ARGUMENT on the token: the device is gone.
    if (response.status === 400) {
      // A 400 can also mean a malformed message, so the text decides: without either phrase it
      // falls through to resultOfStatus, which gives "failed" and keeps the device.
      const text = await response.text();
      if (text.includes('registration token') || text.includes('UNREGISTERED')) return 'unregistered';
    }
    // An access token refused: the next attempt exchanges a new one.
    if (response.status === 401) {
      this.accessToken = undefined;
      return 'retry';
    }
    return resultOfStatus(response.status);
  }
}
