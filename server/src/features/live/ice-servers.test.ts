/*
 * Checks what GET /live/ice-servers answers for given STUN and TURN settings, and that loadConfig
 * refuses settings that don't fit together. The settings are handed over when a server starts, so
 * the helper starts a fresh server for each call, makes a member on it and asks with that member's
 * token. The servers gather in one list, which is closed after the last test.
 */
import { createHmac } from 'node:crypto';
import type { IceServersResponse } from '@olk/protocol';
import { afterAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../test/helper.js';
import { startTestServer } from '../../../test/helper.js';
import { ConfigError, loadConfig } from '../../config.js';
import { turnCredentialSeconds } from './ice-servers.js';

const servers: TestServer[] = [];
afterAll(() => Promise.all(servers.map((s) => s.close())));

async function iceServers(env: Record<string, string>) {
  const s = await startTestServer(env);
  servers.push(s);
  const member = await s.user({ roles: ['player'] });
  // Whole seconds, rounded down as iceServersFor rounds its clock and read before the request, so
  // expiry minus this value can't be less than turnCredentialSeconds.
  const before = Math.floor(Date.now() / 1000);
  const answer = await s.api<IceServersResponse>('GET', '/live/ice-servers', { token: member.token });
  expect(answer.status).toBe(200);
  return { iceServers: answer.body.iceServers, userId: member.id, before };
}

describe('the ICE servers handed to the app', () => {
  it("gives the README's shipped shape: one STUN entry, three TURN entries with one short-lived credential", async () => {
    const secret = 'a-shared-secret-of-the-turn-server';
    const { iceServers: list, userId, before } = await iceServers({
      OLK_STUN_URLS: 'stun:stun.l.google.com:19302',
      OLK_TURN_URLS: 'turn:relay.example.org:80, turn:relay.example.org:443,turn:relay.example.org:443?transport=tcp',
      OLK_TURN_SECRET: secret,
    });
    expect(list.map((s) => s.urls)).toEqual([
      'stun:stun.l.google.com:19302',
      'turn:relay.example.org:80',
      'turn:relay.example.org:443',
      'turn:relay.example.org:443?transport=tcp',
    ]);
    expect(list[0]).toEqual({ urls: 'stun:stun.l.google.com:19302' });
    const turn = list.slice(1);
    const [username, credential] = [turn[0]?.username ?? '', turn[0]?.credential];
    // The first TURN entry sets the pair, and the others must carry the same one.
    for (const entry of turn) expect(entry).toMatchObject({ username, credential });
    // "<expiry>:<user id>", signed as coturn checks it; the secret itself is not in the answer.
    const [expiry, who] = username.split(':');
    expect(who).toBe(userId);
    expect(Number(expiry) - before).toBeGreaterThanOrEqual(turnCredentialSeconds);
    // Leaves five seconds for the request: asked at second 1000 and answered at 1002, the
    // difference is 21602, within 21600 to 21605.
    expect(Number(expiry) - before).toBeLessThanOrEqual(turnCredentialSeconds + 5);
    expect(credential).toBe(createHmac('sha1', secret).update(username).digest('base64'));
    expect(JSON.stringify(list)).not.toContain(secret);
  });

  it('answers an empty list when nothing is set, so the app keeps its own', async () => {
    expect((await iceServers({})).iceServers).toEqual([]);
  });

  it.each([
    ['a TURN server without its secret', { OLK_TURN_URLS: 'turn:relay.example.org:3478' }, 'OLK_TURN_SECRET'],
    ['a STUN list holding a TURN address', { OLK_STUN_URLS: 'turn:relay.example.org:3478' }, 'OLK_STUN_URLS'],
    ['a TURN list holding a web address', { OLK_TURN_URLS: 'https://relay.example.org', OLK_TURN_SECRET: 'x' }, 'OLK_TURN_URLS'],
  ])('refuses to start with %s', (_label, env, setting) => {
    // One toThrow checks the error's class and the other that its message names the setting, hence
    // two calls.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(setting);
  });
});
