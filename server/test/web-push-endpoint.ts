// A push service of the test's own, on loopback: hands out subscriptions whose keys the test
// holds, decrypts every push it receives as the browser would (RFC 8291), and checks its
// VAPID signature (RFC 8292). Each subscription answers the statuses it is told to.
import { createECDH, createPublicKey, randomBytes, verify } from 'node:crypto';
import type { ECDH } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

export interface ReceivedPush {
  endpoint: string;
  headers: IncomingHttpHeaders;
  /** The decrypted payload, parsed as JSON. */
  payload: unknown;
  /** The VAPID token's claims, once its signature checked out against its "k". */
  vapid: { publicKey: string; claims: Record<string, unknown> };
}

export interface TestSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

/** The claims of a `vapid t=…, k=…` authorisation, after checking its ES256 signature against k. */
export function checkVapid(authorization: string | undefined): ReceivedPush['vapid'] {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (match === null) throw new Error(`not a VAPID authorisation: ${authorization}`);
  const [, token = '', k = ''] = match;
  const [header = '', claims = '', signature = ''] = token.split('.');
  const { alg } = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: unknown };
  if (alg !== 'ES256') throw new Error('VAPID token not ES256');
  const point = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33, 65).toString('base64url') },
    format: 'jwk',
  });
  const ok = verify('sha256', Buffer.from(`${header}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('VAPID signature does not verify');
  return { publicKey: k, claims: JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown> };
}

export class WebPushEndpoint {
  readonly received: ReceivedPush[] = [];
  private readonly keys = new Map<string, { ecdh: ECDH; auth: Buffer }>();
  private readonly answers = new Map<string, number[]>();
  private readonly waiters: (() => void)[] = [];
  private readonly server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const endpoint = `${this.origin}${req.url ?? ''}`;
      const status = this.answers.get(endpoint)?.shift() ?? 201;
      const subscriber = this.keys.get(endpoint);
      if (status === 201 && subscriber !== undefined) {
        try {
          const plain = decrypt(Buffer.concat(chunks), { version: 'aes128gcm', privateKey: subscriber.ecdh, authSecret: subscriber.auth });
          this.received.push({ endpoint, headers: req.headers, payload: JSON.parse(plain.toString('utf8')), vapid: checkVapid(req.headers.authorization) });
        } catch (error) {
          res.writeHead(400).end(String(error));
          return;
        }
      }
      res.writeHead(status).end();
      for (const wake of this.waiters.splice(0)) wake();
    });
  });
  origin = '';

  static async start(): Promise<WebPushEndpoint> {
    const endpoint = new WebPushEndpoint();
    await new Promise<void>((resolve) => endpoint.server.listen(0, '127.0.0.1', resolve));
    endpoint.origin = `http://127.0.0.1:${(endpoint.server.address() as AddressInfo).port}`;
    return endpoint;
  }

  /** A new subscription, as a browser's PushSubscription.toJSON() gives it. */
  subscription(): TestSubscription {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    const endpoint = `${this.origin}/push/${randomBytes(8).toString('hex')}`;
    this.keys.set(endpoint, { ecdh, auth });
    return { endpoint, expirationTime: null, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
  }

  /** The next pushes to this endpoint are answered with these statuses (201 afterwards). */
  answer(endpoint: string, ...statuses: number[]): void {
    this.answers.set(endpoint, statuses);
  }

  /** Resolves once `count` pushes in all have been received and decrypted. */
  async waitFor(count: number, timeoutMs = 5000): Promise<ReceivedPush[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.received.length < count) {
      if (Date.now() > deadline) throw new Error(`${this.received.length} of ${count} pushes received`);
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        setTimeout(resolve, 100).unref();
      });
    }
    return this.received.slice(0, count);
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
