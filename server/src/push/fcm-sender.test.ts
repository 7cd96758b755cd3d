/*
 * Checks the FCM sender against a fake fetch, so no request leaves the process. The fake records
 * each call and tells the token exchange from a send by its URL; the first test splits the
 * recorded calls the same way. That test follows the signed assertion, the access token it yields
 * and the two messages sent with it. The table then fixes which push result each refused send
 * gives.
 */
import { createVerify, generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { FcmPushSender } from './fcm-sender.js';

/**
 * The account signs with the private half, and the test verifies the assertion with the public
 * half.
 */
const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const account = {
  project_id: 'olk-club',
  client_email: 'push@olk-club.iam.gserviceaccount.com',
  private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  token_uri: 'https://oauth2.example/token',
};

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * The token URL gets a valid access token whatever sendStatus is, so a 401 in the table answers
 * the send and not the exchange.
 */
function fakeFetch(sendStatus: number, sendBody = '{}') {
  const calls: Call[] = [];
  const impl = (input: string | URL | Request, init: RequestInit = {}) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.toString() : input.url;
    calls.push({ url, init });
    if (url === account.token_uri) return Promise.resolve(Response.json({ access_token: 'oauth-access', expires_in: 3600 }));
    return Promise.resolve(new Response(sendBody, { status: sendStatus }));
  };
  return { calls, impl };
}

const message = { token: 'device-1', title: 'Match', body: 'Coup d’envoi', data: { url: '/live' } };

describe('FCM HTTP v1 sender', () => {
  it('exchanges a signed service-account assertion once, then sends each push with the access token', async () => {
    const { calls, impl } = fakeFetch(200);
    const sender = new FcmPushSender(account, impl);
    expect(await sender.send({ ...message, topic: 'matchStart' })).toBe('sent');
    // The access token of the first send is still valid here: two sends must leave one exchange
    // and two message requests.
    expect(await sender.send({ ...message, token: 'device-2' })).toBe('sent');

    const exchanges = calls.filter((c) => c.url === account.token_uri);
    expect(exchanges).toHaveLength(1);
    const form = exchanges[0]?.init.body as URLSearchParams;
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [header = '', claims = '', signature = ''] = (form.get('assertion') ?? '').split('.');
    expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({
      iss: account.client_email,
      aud: account.token_uri,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
    });
    // The signature covers the two encoded parts joined by a dot, so it is checked on the strings
    // as sent, not on JSON encoded again.
    expect(createVerify('RSA-SHA256').update(`${header}.${claims}`).verify(publicKey, Buffer.from(signature, 'base64url'))).toBe(true);

    const sends = calls.filter((c) => c.url !== account.token_uri);
    expect(sends.map((c) => c.url)).toEqual(Array(2).fill('https://fcm.googleapis.com/v1/projects/olk-club/messages:send'));
    expect((sends[0]?.init.headers as Record<string, string>).authorization).toBe('Bearer oauth-access');
    expect(JSON.parse(sends[0]?.init.body as string)).toMatchObject({
      message: { token: 'device-1', notification: { title: 'Match', body: 'Coup d’envoi' }, data: { url: '/live', topic: 'matchStart' } },
    });
    // Unlike toMatchObject above, toEqual fails on an extra key: without a topic, data holds the
    // url alone.
    expect((JSON.parse(sends[1]?.init.body as string) as { message: { data: unknown } }).message.data).toEqual({ url: '/live' });
  });

  it.each([
    [404, '{"error":{"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}', 'unregistered'],
    [400, '{"error":{"message":"The registration token is not a valid FCM registration token"}}', 'unregistered'],
    [400, '{"error":{"message":"Invalid JSON payload"}}', 'failed'],
    [403, '{"error":{"status":"PERMISSION_DENIED"}}', 'failed'],
    // Tried again later by the push service: overloaded, down, or an access token to renew.
    [429, '{"error":{"status":"QUOTA_EXCEEDED"}}', 'retry'],
    [503, 'unavailable', 'retry'],
    [401, '{"error":{"status":"UNAUTHENTICATED"}}', 'retry'],
  ])('reads an answer %i as %s', async (status, body, result) => {
    const { impl } = fakeFetch(status, body);
    // A new sender per row starts without a cached token. The two 400 rows differ in their body
    // text, which alone decides between unregistered and failed.
    expect(await new FcmPushSender(account, impl).send(message)).toBe(result);
  });
});
