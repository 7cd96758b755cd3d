import { createServer } from 'node:net';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer, TestUser } from '../../../../test/helper.js';
import { startTestServer } from '../../../../test/helper.js';
import { updateUser } from '../../../auth/users.js';
import { relayPeerId } from './janus-relay.js';

/** A loopback port where nothing listens: a Janus that is down. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

let s: TestServer;
let filmer: TestUser;
let viewer: TestUser;
const open: Socket[] = [];

beforeAll(async () => {
  s = await startTestServer({ OLK_JANUS_URL: `ws://127.0.0.1:${await closedPort()}` });
  filmer = await s.user({ roles: ['player'] });
  await updateUser(s.app.context.db, filmer.id, { can_go_live: 1 });
  viewer = await s.user({ roles: ['player'] });
});
afterAll(async () => {
  for (const socket of open) socket.disconnect();
  await s.close();
});

async function listening(token: string) {
  const socket = await s.socket({ token });
  open.push(socket);
  const got: [string, ...unknown[]][] = [];
  socket.onAny((event: string, ...args: unknown[]) => got.push([event, ...args]));
  return { socket, got };
}

describe('the relay when Janus cannot be reached', () => {
  it('tells the viewer its video is lost, never asks the phone, and keeps serving', async () => {
    const phone = await listening(filmer.token);
    const watching = await listening(viewer.token);
    phone.socket.emit('broadcaster');
    await expect.poll(() => watching.got.some(([e]) => e === 'broadcaster')).toBe(true);
    watching.socket.emit('watcher');
    await expect.poll(() => watching.got.filter(([e]) => e === 'disconnectPeer'), { timeout: 15_000 }).toEqual([['disconnectPeer', relayPeerId]]);
    // The phone is not asked for a stream nobody can relay, nor sent anything from a viewer.
    phone.socket.emit('offer', relayPeerId, { type: 'offer', sdp: 'v=0' });
    watching.socket.emit('answer', relayPeerId, { type: 'answer', sdp: 'v=0' });
    expect(phone.got.filter(([e]) => e === 'watcher' || e === 'answer')).toEqual([]);
    expect((await s.api('GET', '/live', { token: viewer.token })).status).toBe(200);
    expect(s.logs.some((line) => line.includes('Janus cannot be reached'))).toBe(true);
  });
});
