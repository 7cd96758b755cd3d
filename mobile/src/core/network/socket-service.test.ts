/*
 * Checks the realtime link end to end by pointing a SocketService at live servers and watching the
 * events, acknowledgements and status changes that come out. With the club server, an admin change
 * to a member's account serves as the source of events; with bare socket.io servers on the
 * loopback address, the tests control the answers, refusals and shutdowns themselves. Each group
 * keeps its service in a shared variable that a test assigns and the clean-up disconnects, so
 * sockets and retry timers do not outlive a test. Since `connect` returns before a socket exists,
 * tests poll for the connected state before relying on it.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Server, type Socket as ServerSocket } from 'socket.io';

import { eventually } from '../../../test/app';
import { useClubServer } from '../../../test/server';
import { SocketService } from './socket-service';

const club = useClubServer();

/**
 * Logs the new user in over HTTP because `connect` needs the session token from that answer. Tests
 * that send chat messages pass the coach role instead of the default.
 */
async function signedIn(roles = ['player']) {
  const server = club();
  const user = await server.createUser({ roles });
  const login = await server.call('POST', '/auth/login', { phone: user.phone, password: user.password });
  return { ...user, token: login.json.token as string };
}

/**
 * The server reacts to this change with an "account updated" event for that member, so one call
 * gives a test one event with a known `canGoLive` value.
 */
const touch = (id: string, canGoLive: boolean) => club().admin('PUT', `/admin/users/${id}`, { canGoLive });

/**
 * When `ackTimeoutMs` is left out it arrives as undefined, and the service falls back to its own
 * 8000 ms.
 */
function clubSocket(ackTimeoutMs?: number) {
  return new SocketService({ baseUrl: () => club().baseUrl, ackTimeoutMs });
}

async function connected(service: SocketService) {
  await eventually(() => service.connected, 'socket connected');
}

describe('SocketService with the club server', () => {
  let service: SocketService;
  afterEach(() => service.disconnect());

  it('delivers events to a stream asked for before connect; two `on` share one handler', async () => {
    const user = await signedIn();
    service = clubSocket();
    const first: unknown[] = [];
    const second: unknown[] = [];
    service.on('account updated').listen((e) => first.push(e));
    service.connect(user.token);
    // The socket is still loading here, so this call finds the stream made above and returns it.
    // The handler is attached once, when `open` goes through the stream names.
    service.on('account updated').listen((e) => second.push(e));
    await connected(service);

    await touch(user.id, true);
    await touch(user.id, false);
    await eventually(() => first.length >= 2 && second.length >= 2, 'both events');
    // Events arrive in order: a second handler would have doubled the first event before the second one.
    const live = (events: unknown[]) => events.map((e) => (e as { user: { canGoLive: boolean } }).user.canGoLive);
    expect(live(first)).toEqual([true, false]);
    expect(live(second)).toEqual([true, false]);
  });

  it('sends emits made before any socket existed, in order, once the socket is made', async () => {
    const coach = await signedIn(['coach']);
    service = clubSocket();
    // With no socket the event goes into `pending`. `open` passes it to the new socket, and
    // socket.io holds it until the handshake is done, so "join" leaves before the message below.
    service.emit('join', 'staff');
    service.connect(coach.token);
    await connected(service);
    // The message is accepted only if "join" reached the server first.
    const ack = await service.emitWithAck({ message: 'Bonjour' });
    expect(ack).toMatchObject({ ok: true, message: { message: 'Bonjour' } });
  });

  it('answers nothing at once from emitWithAck without a connected socket, and queues nothing', async () => {
    service = clubSocket();
    // Unlike `emit`, a call without a connected socket returns before it starts a timer or touches
    // `pending`, so nothing is sent later on.
    await expect(service.emitWithAck({ message: 'x' })).resolves.toBeNull();
    const coach = await signedIn(['coach']);
    service.connect(coach.token);
    // Created but not yet connected.
    await expect(service.emitWithAck({ message: 'x' })).resolves.toBeNull();
  });

  it('ends old streams at disconnect; `on` afterwards gives a fresh stream that hears the next socket', async () => {
    const user = await signedIn();
    service = clubSocket();
    const old = service.on('account updated');
    const oldEvents: unknown[] = [];
    old.listen((e) => oldEvents.push(e));
    let ended = false;
    old.onDone(() => (ended = true));
    service.connect(user.token);
    await connected(service);

    service.disconnect();
    // Streams close synchronously inside `disconnect`, so no waiting is needed before this check.
    expect(ended).toBe(true);
    expect(service.currentSocket).toBeNull();

    const fresh = service.on('account updated');
    // `disconnect` empties the stream map, so the same event name gets a new stream; the old one
    // is never reopened.
    expect(fresh).not.toBe(old);
    const freshEvents: unknown[] = [];
    fresh.listen((e) => freshEvents.push(e));
    service.connect(user.token);
    await connected(service);
    await touch(user.id, true);
    await eventually(() => freshEvents.length === 1, 'event on the fresh stream');
    expect(oldEvents).toEqual([]);
  });

  it('opens nothing when disconnected before its socket is made, and connects at the next connect', async () => {
    const user = await signedIn();
    service = clubSocket();
    // The socket is made once socket.io's client has loaded, after this call returns.
    service.connect(user.token);
    expect(service.status.state).toBe('connecting');
    // Dropping `opening` is what cancels the attempt: when the client finishes loading, its
    // callback sees that `opening` is no longer its own promise and skips `open`.
    service.disconnect();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(service.currentSocket).toBeNull();
    expect(service.status.state).toBe('offline');

    service.connect(user.token);
    // The second call returns early because `opening` is already set.
    service.connect(user.token);
    await connected(service);
    const events: unknown[] = [];
    service.on('account updated').listen((e) => events.push(e));
    await touch(user.id, true);
    await eventually(() => events.length >= 1, 'the event');
    // One socket for the two calls: a second one would deliver the event twice.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(events).toHaveLength(1);
  });

  it('keeps its socket when connect is called again, reviving it if it dropped', async () => {
    const user = await signedIn();
    const other = await signedIn();
    service = clubSocket();
    service.connect(user.token);
    await connected(service);
    const socket = service.currentSocket;
    // A close from the client's side has no automatic retry, neither socket.io's nor the
    // service's, so the socket stays down until `connect` is called.
    socket?.disconnect();
    expect(service.connected).toBe(false);
    service.connect(other.token);
    expect(service.currentSocket).toBe(socket);
    await connected(service);
    // Still the first member's socket: the token given the second time is not used.
    const events: unknown[] = [];
    service.on('account updated').listen((e) => events.push(e));
    await touch(user.id, true);
    await eventually(() => events.length === 1, "the first member's event");
  });
});

describe('SocketService wire conventions', () => {
  let io: Server;
  let url: string;
  // Keeps the latest handshake so that a test can see what the client really sent.
  let lastHandshake: ServerSocket['handshake'] | null = null;
  let service: SocketService;

  beforeAll(async () => {
    const http = createServer();
    io = new Server(http);
    io.on('connection', (socket) => {
      lastHandshake = socket.handshake;
      // The acknowledgement's shape follows `reply`: "string" gives a bare string, "list" an
      // array, anything else a map that echoes it. `delayMs` holds the answer back to provoke a
      // time-out.
      socket.on('chat message', (payload: { reply: string; delayMs?: number }, ack: (v: unknown) => void) => {
        const answer = payload.reply === 'string' ? 'ok' : payload.reply === 'list' ? [1] : { echoed: payload.reply };
        setTimeout(() => ack(answer), payload.delayMs ?? 0);
      });
      // The count goes out before the arguments, and socket.io keeps that order, so once "back"
      // has arrived "echoed" has too.
      socket.on('echo', (...args: unknown[]) => {
        socket.emit('echoed', args.length);
        socket.emit('back', ...args);
      });
    });
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await io.close();
  });
  afterEach(() => service.disconnect());

  // Assigns the group's shared `service` so that the clean-up can close it. The 300 ms wait keeps
  // the time-out case short.
  function localSocket(ackTimeoutMs = 300) {
    service = new SocketService({ baseUrl: () => url, ackTimeoutMs });
    return service;
  }

  it('puts the token in the URL query and in the auth payload, over WebSocket', async () => {
    // The space, slash and plus need escaping in a URL: the query carries tok%20en%2F%2B, and the
    // server must read the original text back.
    localSocket().connect('tok en/+');
    await connected(service);
    expect(lastHandshake?.query.token).toBe('tok en/+');
    expect(lastHandshake?.auth).toEqual({ token: 'tok en/+' });
    expect(service.currentSocket?.io.engine.transport.name).toBe('websocket');
  });

  // An empty map and null mean different things: the first says the server answered without a map,
  // the second that no answer came. In the last row the answer takes 600 ms against a limit of 300
  // ms.
  it.each([
    ['a map acknowledgement gives a copy of it', { reply: 'x' }, { echoed: 'x' }],
    ['a string acknowledgement gives an empty map', { reply: 'string' }, {}],
    ['a list acknowledgement gives an empty map', { reply: 'list' }, {}],
    ['no acknowledgement in time gives nothing', { reply: 'x', delayMs: 600 }, null],
  ])('emitWithAck: %s', async (_what, payload, expected) => {
    localSocket().connect('t');
    await connected(service);
    expect(await service.emitWithAck(payload)).toEqual(expected);
  });

  it('ignores an acknowledgement that comes after the time-out', async () => {
    localSocket(100).connect('t');
    await connected(service);
    // The time-out settles the result at 100 ms. The answer at about 300 ms finds `done` set and
    // returns, and the 350 ms pause below lasts past that moment.
    const result = service.emitWithAck({ reply: 'late', delayMs: 300 });
    await expect(result).resolves.toBeNull();
    // The late answer arrives now; it must not throw or change anything.
    await new Promise((r) => setTimeout(r, 350));
    await expect(result).resolves.toBeNull();
  });

  // `send` spreads a list into arguments, and the receiving handler folds them back: none becomes
  // null, one stays as it is, several become a list. [1, 'two'] therefore counts as 2, while a
  // list of one item would come back as the bare item.
  it.each([
    ['a list travels as several arguments and comes back as a list', [1, 'two'], 2, [1, 'two']],
    ['a map travels as one argument', { a: 1 }, 1, { a: 1 }],
    ['no payload sends no argument and arrives as nothing', undefined, 0, null],
  ])('%s', async (_what, payload, count, back) => {
    localSocket().connect('t');
    const counts: unknown[] = [];
    const backs: unknown[] = [];
    service.on('echoed').listen((c) => counts.push(c));
    service.on('back').listen((b) => backs.push(b));
    service.emit('echo', payload);
    await eventually(() => backs.length === 1, 'echo');
    expect(counts).toEqual([count]);
    expect(backs).toEqual([back]);
  });

  it('delivers the local "connect" event to subscribers, like a server event', async () => {
    localSocket();
    let connects = 0;
    // `open` attaches this handler before the handshake can finish, so the first "connect" is not
    // missed.
    service.on('connect').listen(() => (connects += 1));
    service.connect('t');
    await eventually(() => connects === 1, 'connect event');
  });
});

describe('SocketService reconnection', () => {
  let service: SocketService;
  const servers: Server[] = [];
  afterEach(async () => {
    // The client goes first, so that closing the servers does not set off new retries.
    service.disconnect();
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  /** A server on `port` (0: a free one) whose handshakes `admit` decides. */
  async function serve(port = 0, admit: () => string | null = () => null) {
    const http = createServer();
    const io = new Server(http);
    // An error given to `next` refuses the handshake, and its message reaches the client's
    // "connect_error" handler, where the service compares it with the refusals that are final.
    io.use((_socket, next) => {
      const refusal = admit();
      next(refusal === null ? undefined : new Error(refusal));
    });
    servers.push(io);
    await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
    return { io, port: (http.address() as AddressInfo).port };
  }

  function quickSocket(port: number) {
    // The service's own waits are then 50, 100, 200 and again 200 ms, short enough for several
    // attempts within one test.
    service = new SocketService({ baseUrl: () => `http://127.0.0.1:${port}`, reconnectDelayMs: 50, reconnectDelayMaxMs: 200 });
    const statuses: string[] = [];
    // Subscribed before `connect`, so "connecting" is the first entry; the initial "offline" is
    // not recorded.
    service.status.subscribe(() => statuses.push(service.status.state));
    return statuses;
  }

  it('comes back by itself when the server closed every socket while shutting down and started again', async () => {
    const first = await serve();
    const statuses = quickSocket(first.port);
    service.connect('t');
    await connected(service);
    // What the club server does on its way down: close each socket, then stop listening.
    first.io.disconnectSockets(true);
    await first.io.close();
    // This server is already closed, so it is taken off the list before the clean-up closes what
    // remains.
    servers.splice(0);
    await eventually(() => statuses.includes('down'), 'down');
    // Several attempts fail during this pause, yet the final list holds a single "down".
    await new Promise((r) => setTimeout(r, 300));
    expect(service.connected).toBe(false);
    // The same port is needed because the service keeps trying the address it was given.
    await serve(first.port);
    await connected(service);
    expect(statuses).toEqual(['connecting', 'connected', 'down', 'connected']);
  });

  it('stays closed after "force-logout"', async () => {
    const { io, port } = await serve();
    quickSocket(port);
    let connections = 0;
    io.on('connection', () => (connections += 1));
    service.connect('t');
    await connected(service);
    io.emit('force-logout', { reason: 'revoked' });
    // A close by the server would normally start a retry. Here "force-logout" came first and set
    // `loggedOut`, so the handler returns without one.
    io.disconnectSockets(false);
    await eventually(() => !service.connected, 'closed');
    // The first retry would come after 50 ms, so 400 ms is enough to reveal an unwanted
    // reconnection.
    await new Promise((r) => setTimeout(r, 400));
    expect(connections).toBe(1);
    expect(service.connected).toBe(false);
  });

  it.each([
    ['a server that is not ready yet is tried again until it accepts', 'server_error', true, 'down'],
    ['a token refused for good is not tried again', 'invalid_token', false, 'refused'],
  ])('%s', async (_what, refusal, reconnects, afterRefusal) => {
    let refusals = 2;
    // The first two handshakes are refused and the third is accepted. With "server_error" the
    // retries come after 50 and then 100 ms, well within the 600 ms pause; with "invalid_token"
    // the first refusal ends it, and the third handshake never happens.
    const { port } = await serve(0, () => (refusals-- > 0 ? refusal : null));
    const statuses = quickSocket(port);
    service.connect('t');
    await new Promise((r) => setTimeout(r, 600));
    expect(service.connected).toBe(reconnects);
    // Entry 0 is "connecting", so entry 1 is the status set by the first refusal.
    expect(statuses[1]).toBe(afterRefusal);
  });
});
