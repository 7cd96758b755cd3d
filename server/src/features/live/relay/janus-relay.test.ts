/*
 * Runs the relay inside a whole test server and drives it as a phone and a club member would, over
 * their sockets. One suite points the server at a port that refuses connections, the other at a
 * scripted WebSocket server that speaks enough of Janus's protocol to publish a stream. Sockets
 * give no order between each other, so the tests poll for one side's event before the other side
 * acts.
 */
import { once } from 'node:events';
import { createServer } from 'node:net';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import type { TestServer, TestUser } from '../../../../test/helper.js';
import { startTestServer } from '../../../../test/helper.js';
import { updateUser } from '../../../auth/users.js';
import { relayPeerId } from './janus-relay.js';

/** A loopback port where nothing listens: a Janus that is down. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, since a closed server has no address any more.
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
  // Every event is kept with its arguments, so a test can also assert that one did not come.
  socket.onAny((event: string, ...args: unknown[]) => got.push([event, ...args]));
  return { socket, got };
}

describe('the relay when Janus cannot be reached', () => {
  it('tells the viewer its video is lost, never asks the phone, and keeps serving', async () => {
    const phone = await listening(filmer.token);
    const watching = await listening(viewer.token);
    phone.socket.emit('broadcaster');
    // Without this wait the viewer's request could overtake the phone's on its own socket and find
    // no broadcast.
    await expect.poll(() => watching.got.some(([e]) => e === 'broadcaster')).toBe(true);
    watching.socket.emit('watcher');
    // The failed connection settles the publisher as undefined, so the viewer's subscription finds
    // no feed and it is told once. The timeout exceeds the client's 10 s handshake limit.
    await expect.poll(() => watching.got.filter(([e]) => e === 'disconnectPeer'), { timeout: 15_000 }).toEqual([['disconnectPeer', relayPeerId]]);
    // The phone is not asked for a stream nobody can relay, nor sent anything from a viewer.
    phone.socket.emit('offer', relayPeerId, { type: 'offer', sdp: 'v=0' });
    // The viewer's entry went when it was told of the loss, so this answer has no subscription to
    // reach.
    watching.socket.emit('answer', relayPeerId, { type: 'answer', sdp: 'v=0' });
    expect(phone.got.filter(([e]) => e === 'watcher' || e === 'answer')).toEqual([]);
    expect((await s.api('GET', '/live', { token: viewer.token })).status).toBe(200);
    expect(s.logs.some((line) => line.includes('Janus cannot be reached'))).toBe(true);
  });
});

/**
 * A Janus that answers the VideoRoom's requests and keeps what it was asked; the phone's stream
 * "reaches" it only when the test says so.
 */
async function scriptedJanus() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: () => 'janus-protocol' });
  await once(server, 'listening');
  const asked: Record<string, unknown>[] = [];
  let streamUp: (() => void) | undefined;
  // One counter serves sessions, handles and feeds: the session gets 101, the phone's handle 102,
  // its feed 103.
  let ids = 100;
  server.on('connection', (socket) => {
    socket.on('message', (raw: Buffer) => {
      const m = JSON.parse(raw.toString()) as { janus: string; transaction: string; session_id?: number; handle_id?: number; body?: Record<string, unknown> };
      // The client finds the waiting request by this echoed transaction.
      const send = (body: Record<string, unknown>) => socket.send(JSON.stringify({ transaction: m.transaction, ...body }));
      if (m.janus === 'create' || m.janus === 'attach') send({ janus: 'success', data: { id: ++ids } });
      else if (m.janus === 'detach' || m.janus === 'keepalive') send({ janus: m.janus === 'detach' ? 'success' : 'ack' });
      else if (m.janus === 'message' && m.body) {
        asked.push(m.body);
        const data = m.body.request === 'join' ? { videoroom: 'joined', id: ++ids } : { videoroom: 'event' };
        const jsep = m.body.request === 'publish' ? { type: 'answer', sdp: 'v=0' } : undefined;
        send({ janus: 'event', sender: m.handle_id, plugindata: { plugin: 'janus.plugin.videoroom', data }, jsep });
        // Sent without a transaction, so the client routes it by sender to the handle's listener.
        // Until then publishOffer keeps waiting, for up to 20 s.
        if (m.body.request === 'publish') streamUp = () => socket.send(JSON.stringify({ janus: 'webrtcup', session_id: m.session_id, sender: m.handle_id }));
      }
    });
  });
  const { port } = server.address() as { port: number };
  // Wrapped so that the variable is read at the call: it is unset until a publish request arrives.
  return { url: `ws://127.0.0.1:${port}`, asked, streamUp: () => streamUp?.(), close: () => server.close() };
}

describe('the relay when a broadcast ends while Janus is still taking it', () => {
  it('destroys the room it created, so its recording is closed', async () => {
    const janus = await scriptedJanus();
    const t = await startTestServer({ OLK_JANUS_URL: janus.url });
    try {
      const phoneUser = await t.user({ roles: ['player'] });
      await updateUser(t.app.context.db, phoneUser.id, { can_go_live: 1 });
      const phone = await t.socket({ token: phoneUser.token });
      const got: string[] = [];
      phone.onAny((event: string) => got.push(event));
      const member = await t.socket({ token: (await t.user({ roles: ['player'] })).token });
      const heard: string[] = [];
      member.onAny((event: string) => heard.push(event));
      phone.emit('broadcaster');
      await expect.poll(() => got.includes('watcher')).toBe(true);
      phone.emit('offer', relayPeerId, { type: 'offer', sdp: 'v=0' });
      // The phone gets its answer before the wait for the stream, so the room now exists but its
      // publisher is not settled.
      await expect.poll(() => got.includes('answer')).toBe(true);
      phone.emit('broadcaster-ended');
      // Once another member is told, the server has let the broadcast go: only then does its stream arrive.
      await expect.poll(() => heard.includes('broadcaster-ended')).toBe(true);
      // Ending settled the publisher as undefined, so closeRoom had nothing to destroy. The late
      // stream lets publishOffer finish, and offerFromPhone then releases the room because the
      // broadcast is no longer current.
      janus.streamUp();
      const created = janus.asked.find((body) => body.request === 'create');
      // Compares the whole list: exactly one destroy, for the randomly numbered room that was
      // created.
      await expect.poll(() => janus.asked.filter((body) => body.request === 'destroy')).toEqual([{ request: 'destroy', room: created?.room }]);
      phone.disconnect();
      member.disconnect();
    } finally {
      await t.close();
      janus.close();
    }
  });
});
