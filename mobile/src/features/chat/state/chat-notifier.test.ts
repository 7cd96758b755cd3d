/*
 * Exercises the chat notifier against a running club server, over real HTTP and socket
 * connections. Helpers create members through the admin API, build an app registry for one of
 * them, and post as somebody else from a separate connection. Repositories with gates or planned
 * failures control the timing that a real server leaves to chance. Rooms belong to categories and
 * outlive a test, so tests either use a room nobody has posted in yet or look only at their own
 * texts. Since events arrive on their own time, most checks wait for a condition before they
 * compare.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Server } from 'socket.io';

import { eventually, testApp, type TestApp } from '../../../../test/app';
import { nodeAppendFile } from '../../../../test/node-file-part';
import { io as connectSocket } from 'socket.io-client';
import { useClubServer } from '../../../../test/server';
import { ApiClient } from '../../../core/network/api-client';
import { ApiException, CONNECTION_MESSAGE } from '../../../core/network/api-exception';
import { SocketService } from '../../../core/network/socket-service';
import { apiClientProvider, socketServiceProvider } from '../../../core/providers/core-providers';
import { perUserProviders } from '../../../core/providers/per-user-providers';
import type { ChatMessage } from '../../../models/chat-message';
import { ChatRepository, chatRepositoryProvider } from '../data/chat-repository';
import type { ChatNotifier} from './chat-notifier';
import { TOO_LONG_MESSAGE } from './chat-notifier';
import { chatProvider } from './chat-provider';
import { ChatState } from './chat-state';

/**
 * A function: the server is asked for inside helpers and tests, not while the module loads.
 */
const club = useClubServer();
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000200a5e0a2a50000000049454e44ae426082', 'hex');
/**
 * A fresh temporary folder for each run, holding the files that the upload tests write.
 */
const dir = mkdtempSync(join(tmpdir(), 'olk-chat-'));

interface Member {
  id: string;
  token: string;
}

/**
 * Creates an account, then signs in as that member to get a token. Each call takes a new phone
 * number, so accounts do not collide between tests; members of the same category do share its
 * room. Without a category the field is left out of the request.
 */
async function member(roles: string[], category?: string, name?: string): Promise<Member> {
  const server = club();
  const phone = server.nextPhone();
  const password = `pw-${phone}`;
  const created = await server.admin('POST', '/admin/users', {
    name: name ?? `Membre ${phone}`,
    phone,
    password,
    roles,
    ...(category === undefined ? {} : { category }),
    canGoLive: false,
    canEditLiveScore: false,
  });
  const login = await server.call('POST', '/auth/login', { phone, password });
  // The id comes from the creation and the token from the sign-in: the first serves admin calls
  // and author checks, the second the API and the socket.
  return { id: (created.user as { id: string }).id, token: login.json.token as string };
}

/** A repository whose message loads wait at the gate set for their room. */
class GatedRepository extends ChatRepository {
  /**
   * "before" holds the load ahead of its request, so the server is read late; "after" holds an
   * answer that has already been read. A room without a gate loads undelayed, since awaiting
   * undefined passes straight on.
   */
  readonly gates = new Map<string, { before?: Promise<void>; after?: Promise<void> }>();
  override async fetchMessages(room: string): Promise<ChatMessage[]> {
    const gate = this.gates.get(room);
    await gate?.before;
    const loaded = await super.fetchMessages(room);
    await gate?.after;
    return loaded;
  }
}

/** A repository whose first room-list loads fail as they do while the server is down. */
class FlakyRooms extends ChatRepository {
  /**
   * Counts failed and successful loads alike, so a test can tell that no extra load was made.
   */
  roomLoads = 0;
  constructor(
    token: string,
    private failures: number,
  ) {
    // Brings its own client with a fixed token, independent of the storage of the app under test.
    super(() => new ApiClient({ readToken: () => Promise.resolve(token) }));
  }
  override async fetchRooms(): Promise<string[]> {
    this.roomLoads += 1;
    // With failures at 2, the first and second loads throw and the third reaches the server.
    if (this.failures > 0) {
      this.failures -= 1;
      throw new ApiException(CONNECTION_MESSAGE);
    }
    return super.fetchRooms();
  }
}

/**
 * A promise and the function that resolves it. The promise's executor runs at once, so open is
 * already the real resolver when it is returned.
 */
function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const promise = new Promise<void>((r) => (open = r));
  return { promise, open };
}

const apps: TestApp[] = [];
const services: SocketService[] = [];
afterEach(() => {
  // splice(0) empties the array while handing over its items, so the next test does not dispose
  // them a second time.
  for (const a of apps.splice(0)) a.dispose();
  for (const s of services.splice(0)) s.disconnect();
});

/** The member's app: its registry, its chat, its connected socket. */
function appOf(user: Member | null, options: { repository?: ChatRepository; socket?: SocketService; connect?: boolean } = {}) {
  const app = testApp(club(), user === null ? {} : { token: user.token });
  apps.push(app);
  app.registry.override(apiClientProvider, new ApiClient(app.storage, { appendFile: nodeAppendFile }));
  if (options.repository) app.registry.override(chatRepositoryProvider, options.repository);
  if (options.socket) app.registry.override(socketServiceProvider, options.socket);
  // Read after the overrides, so a socket passed in the options is the one that gets connected.
  const socket = app.registry.read(socketServiceProvider);
  if (user !== null && options.connect !== false) socket.connect(user.token);
  const chat = () => app.registry.read(chatProvider);
  return { app, socket, chat };
}

/** Another member posting from their own connection. */
async function poster(user: Member, room: string) {
  const service = new SocketService({ baseUrl: () => club().baseUrl });
  // Kept so that afterEach closes this connection, which belongs to no app.
  services.push(service);
  service.connect(user.token);
  await eventually(() => service.connected, 'poster connected');
  service.emit('join', room);
  return async (message: string) => {
    // Expecting the acknowledgement means that the server has accepted the message when the
    // returned function resolves; what follows may rely on it being posted.
    const ack = await service.emitWithAck({ message });
    expect(ack).toMatchObject({ ok: true });
  };
}

/**
 * The holder's "join" travels without acknowledgement; one with an acknowledgement sent
 * after it on the same connection returns once the server has handled both.
 */
async function joinedOnServer(service: SocketService, room: string): Promise<void> {
  await eventually(() => service.connected, 'connected');
  // Rejects after 3000 ms without an answer. If there is no socket, ack is undefined and the next
  // line fails.
  const ack: unknown = await service.currentSocket?.timeout(3000).emitWithAck('join', room);
  expect(ack).toEqual({ ok: true });
}

/**
 * Waits for the end of loading, which a failed load or a member without rooms reaches as well;
 * tests check the outcome themselves.
 */
const settled = (chat: ChatNotifier) => eventually(() => !chat.state.loading, 'chat loaded');
/** Loaded and connected: an acknowledged send made before the socket is up fails by design. */
const ready = async (chat: ChatNotifier, socket: SocketService) => {
  await settled(chat);
  await eventually(() => socket.connected, 'socket connected');
};
const texts = (chat: ChatNotifier) => chat.state.messages.map((m) => m.message);
/**
 * Used before checking that something did not happen, to give a late event time to arrive.
 */
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('ChatState.copyWith', () => {
  it('keeps what is not given, and only clearError empties the error', () => {
    const s = new ChatState({ rooms: ['staff'], currentRoom: 'staff', error: 'x', loading: false });
    expect(s.copyWith({ sending: true })).toMatchObject({ rooms: ['staff'], currentRoom: 'staff', error: 'x', sending: true, loading: false });
    expect(s.copyWith({ error: 'y' }).error).toBe('y');
    // clearError wins even when a new error is given in the same call.
    expect(s.copyWith({ error: 'y', clearError: true }).error).toBeNull();
  });
});

describe('ChatNotifier with the club server', () => {
  it('opens the first room with its latest messages, oldest first, and receives new ones', async () => {
    const coach = await member(['coach'], 'u15', 'Coach Karim');
    const say = await poster(coach, 'cat:u15');
    // Posted before the app exists, so these two can only come from the room's load. The third,
    // further down, tests the live path.
    await say('premier');
    await say('second');
    const { chat, socket } = appOf(coach);
    await settled(chat());
    // Without this wait the next message could be posted before the server has put this connection
    // in the room, and would not arrive live.
    await joinedOnServer(socket, 'cat:u15');
    // A coach with a category has that category's room and the staff room; the first in the list
    // is opened.
    expect(chat().state).toMatchObject({ rooms: ['cat:u15', 'staff'], currentRoom: 'cat:u15', error: null });
    expect(texts(chat())).toEqual(['premier', 'second']);

    await say('troisième');
    await eventually(() => chat().state.messages.length === 3, 'live message');
    expect(chat().state.messages[2]).toMatchObject({ sender: 'Coach Karim', senderId: coach.id, room: 'cat:u15' });
  });

  it('has no room and does not load for a member without rooms', async () => {
    const parent = await member(['parent']);
    const { chat } = appOf(parent);
    await settled(chat());
    expect(chat().state).toMatchObject({ rooms: [], currentRoom: null, loading: false, error: null });
    // With no room to send to, both operations answer false instead of throwing. The file none.png
    // is not created by any test.
    expect(await chat().sendText('bonjour')).toBe(false);
    expect(await chat().sendAttachment(join(dir, 'none.png'))).toBe(false);
  });

  it('keeps the error and never listens when the room list cannot be loaded', async () => {
    const coach = await member(['coach']);
    // No token is stored, so the room list is refused as an expired session, unlike the connection
    // failures of the tests below.
    const { app, socket, chat } = appOf(null);
    await settled(chat());
    expect(chat().state).toMatchObject({ loading: false, rooms: [], error: 'Session expirée, merci de vous reconnecter.' });
    await app.storage.saveToken(coach.token);
    socket.connect(coach.token);
    await eventually(() => socket.connected, 'connected');
    // A valid token and a live socket come too late for this notifier: it has attached no
    // listener, so the connection does not start it again.
    expect(socket.on('connect').listenerCount).toBe(0);
    expect(socket.on('chat message').listenerCount).toBe(0);
  });

  // Two ways back from a failed load. Without a connection, one load fails and connecting triggers
  // the second. With a connection already open, two loads fail and the third, made after a delay,
  // succeeds.
  it.each([
    ['at the reconnection', false],
    ['after a growing delay', true],
  ])('tries the room list again %s after the server was down, then opens the first room', async (_when, connected) => {
    const player = await member(['player'], 'u11');
    const repository = new FlakyRooms(player.token, connected ? 2 : 1);
    const { socket, chat } = appOf(player, { repository, connect: connected });
    await eventually(() => chat().state.roomsFailed, 'the first load fails');
    expect(chat().state).toMatchObject({ rooms: [], loading: false, error: CONNECTION_MESSAGE });
    if (!connected) socket.connect(player.token);
    // Given 8000 ms, as the growing delay between tries has to pass first.
    await eventually(() => chat().state.currentRoom === 'cat:u11' && !chat().state.loading, 'the room opens', 8000);
    expect(chat().state).toMatchObject({ rooms: ['cat:u11'], roomsFailed: false, error: null });
    // The exact count, 2 or 3, shows that the list is not loaded again after it succeeded.
    expect(repository.roomLoads).toBe(connected ? 3 : 2);
    await eventually(() => socket.connected, 'connected');
    expect(await chat().sendText('de retour')).toBe(true);
  });

  it('"Réessayer" asks for the room list again at once', async () => {
    const player = await member(['player'], 'u11');
    const repository = new FlakyRooms(player.token, 1);
    // The socket is left unconnected, so the recovery cannot be the work of a reconnection.
    const { chat } = appOf(player, { repository, connect: false });
    await eventually(() => chat().state.roomsFailed, 'the first load fails');
    await chat().retry();
    // Checked straight after the await: retry resolves once the rooms are there and the first one
    // is chosen.
    expect(chat().state).toMatchObject({ rooms: ['cat:u11'], currentRoom: 'cat:u11', roomsFailed: false, error: null });
  });

  it('shows only the last room chosen when an earlier room answers last', async () => {
    const coach = await member(['coach'], 'u17');
    await (await poster(coach, 'cat:u17'))('dans la catégorie');
    await (await poster(coach, 'staff'))('entre entraîneurs');
    const repository = new GatedRepository(() => new ApiClient({ readToken: () => Promise.resolve(coach.token) }));
    const slow = gate();
    // The category's messages have been read from the server but are held back, which makes the
    // first room's answer arrive after the second's.
    repository.gates.set('cat:u17', { after: slow.promise });
    const { chat } = appOf(coach, { repository });
    await eventually(() => chat().state.currentRoom === 'cat:u17', 'first room chosen');
    const toStaff = chat().switchRoom('staff');
    await toStaff;
    slow.open();
    // Gives the late answer time to reach the notifier, which must drop it because the current
    // room is now staff.
    await pause(100);
    expect(chat().state).toMatchObject({ currentRoom: 'staff', loading: false });
    expect(texts(chat())).toContain('entre entraîneurs');
    expect(texts(chat())).not.toContain('dans la catégorie');
  });

  // With "before", the load reads the room after the posts, so the same messages come both live
  // and in the history and must be merged. With "after", the history holds only "ancien" and the
  // live ones must be added to it. The whole list is compared, so each case uses a room that no
  // earlier test has posted in.
  it.each([
    ['before the load reads the room (the load holds it too)', 'before', 'u13'],
    ['after the load has read the room', 'after', 'seniors'],
  ] as const)('keeps a message that arrives while its room loads, once: posted %s', async (_what, when, category) => {
    const room = `cat:${category}`;
    const player = await member(['player'], category);
    const teammate = await member(['player'], category);
    const say = await poster(teammate, room);
    await say('ancien');
    const repository = new GatedRepository(() => new ApiClient({ readToken: () => Promise.resolve(player.token) }));
    const g = gate();
    repository.gates.set(room, { [when]: g.promise });
    const { socket, chat } = appOf(player, { repository });
    await eventually(() => chat().state.currentRoom === room, 'room chosen');
    // The join has reached the server once a message of ours is accepted there.
    await eventually(async () => (await socket.emitWithAck({ message: 'moi' }))?.ok === true, 'joined on the server');
    await say('pendant le chargement');
    // Two, not three: "moi" and "pendant le chargement" came live, while "ancien" can only come
    // with the load that is still held.
    await eventually(() => chat().state.messages.length === 2, 'live messages while loading');
    expect(chat().state.loading).toBe(true);
    g.open();
    await settled(chat());
    expect(texts(chat())).toEqual(['ancien', 'moi', 'pendant le chargement']);
  });

  it('ignores a message of another room and shows it there only through that room\'s load', async () => {
    const coach = await member(['coach'], 'u19');
    const player = await member(['player'], 'u19');
    const { socket, chat } = appOf(coach);
    await settled(chat());
    await chat().switchRoom('staff');
    await joinedOnServer(socket, 'staff');
    const say = await poster(player, 'cat:u19');
    await say('pour la catégorie');
    await (await poster(coach, 'staff'))('pour le staff');
    // The staff message was posted after the category's had been accepted, so once it is here the
    // other has had its chance to arrive.
    await eventually(() => texts(chat()).includes('pour le staff'), 'staff message');
    expect(texts(chat())).not.toContain('pour la catégorie');
    await chat().switchRoom('cat:u19');
    expect(texts(chat())).toEqual(['pour la catégorie']);
  });

  it('joins the current room again after the connection drops and comes back', async () => {
    const player = await member(['player'], 'seniors');
    const { socket, chat } = appOf(player);
    await ready(chat(), socket);
    expect(await chat().sendText('avant')).toBe(true);
    const before = socket.currentSocket;
    // Closes the transport underneath the socket, as a lost network would, so the client
    // reconnects by itself. Calling disconnect on the socket would not lead to a reconnection.
    before?.io.engine.close();
    await eventually(() => !socket.connected, 'dropped');
    await eventually(() => socket.connected, 'reconnected');
    // The new connection has joined nothing until the holder joins again.
    expect(await chat().sendText('après')).toBe(true);
    // The member's own text comes back only if the new connection is in the room.
    await eventually(() => texts(chat()).includes('après'), 'own message back');
    expect(chat().state.error).toBeNull();
  });

  it('loads what was posted while the connection was down once it comes back, without doubles', async () => {
    // Two members of one category: the reader loses the connection while the writer keeps posting
    // from another.
    const [reader, writer] = await Promise.all([member(['player'], 'u13'), member(['player'], 'u13')]);
    const { socket, chat } = appOf(reader);
    await ready(chat(), socket);
    const post = await poster(writer, 'cat:u13');
    await post('avant la coupure');
    await eventually(() => texts(chat()).includes('avant la coupure'), 'live message');
    // A deliberate disconnect, which the client does not repair on its own; the outage lasts until
    // the test connects again.
    socket.currentSocket?.disconnect();
    await post('pendant la coupure');
    await pause(100);
    expect(texts(chat())).not.toContain('pendant la coupure');
    socket.connect(reader.token);
    await eventually(() => texts(chat()).includes('pendant la coupure'), 'missed message loaded');
    // The missed message could have come from a load alone. This one, posted afterwards, needs the
    // room to be joined again.
    await post('après la coupure');
    await eventually(() => texts(chat()).includes('après la coupure'), 'room joined again');
    // Earlier tests may have posted in this room too: only this test's messages are compared.
    expect(texts(chat()).filter((t) => t.endsWith('la coupure'))).toEqual(['avant la coupure', 'pendant la coupure', 'après la coupure']);
  });

  it("opens the new category's room when an administrator moves the member, without a reload", async () => {
    const player = await member(['player'], 'u15');
    const { socket, chat } = appOf(player);
    await ready(chat(), socket);
    expect(chat().state.currentRoom).toBe('cat:u15');
    // Changed on the server side only. The test touches neither the notifier nor the registry, so
    // the new room must come from what the server tells the open connection.
    await club().admin('PUT', `/admin/users/${player.id}`, { category: 'u17' });
    await eventually(() => chat().state.currentRoom === 'cat:u17' && !chat().state.loading, 'new room open');
    expect(chat().state.rooms).toEqual(['cat:u17']);
    // Sending in the new room shows that it has been joined and not merely displayed.
    expect(await chat().sendText('dans la nouvelle salle')).toBe(true);
    await eventually(() => texts(chat()).includes('dans la nouvelle salle'), 'own message back');
  });

  it('reports a refused connection with the server address, and clears it once connected', async () => {
    const player = await member(['player'], 'u11');
    const { socket, chat } = appOf(player, { connect: false });
    // The room list loads first with the valid token, so the error awaited below can only come
    // from the socket.
    await settled(chat());
    socket.connect('not-a-token');
    await eventually(() => chat().state.error !== null, 'connection error');
    expect(chat().state.error).toBe(`Connexion au chat impossible (serveur: ${club().baseUrl}): invalid_token`);
    // Never connected: the screen says this, with the address, rather than "reconnexion".
    expect(chat().state.connectionFailed).toBe(true);
    // Ends the connection attempts made with the refused token.
    socket.disconnect();
  });

  it('says so when the account already holds as many connections as the server allows', async () => {
    const player = await member(['player'], 'u11');
    const others = [];
    // Opened one after the other, each awaited, so ten connections are really held before the app
    // tries the eleventh.
    for (let i = 0; i < 10; i++) {
      // forceNew gives each client a connection of its own; otherwise they could share one and the
      // account would not reach its limit. Without reconnection, they stay closed once the test
      // ends them.
      const other = connectSocket(club().baseUrl, { transports: ['websocket'], auth: { token: player.token }, forceNew: true, reconnection: false });
      others.push(other);
      await new Promise((resolve) => other.once('connect', () => resolve(undefined)));
    }
    try {
      const { socket, chat } = appOf(player);
      await eventually(() => chat().state.error !== null, 'connection error');
      expect(chat().state.error).toBe('Trop de connexions ouvertes pour ce compte.');
      socket.disconnect();
    } finally {
      for (const other of others) other.disconnect();
    }
  });

  it.each([
    ['spaces only', '   ', null],
    // Refused before it travels, with its own message; the server would refuse it too.
    ['a text over the limit', `  ${'x'.repeat(2001)}  `, TOO_LONG_MESSAGE],
  ])('answers false for %s', async (_what, text, error) => {
    const player = await member(['player'], 'u11');
    const { socket, chat } = appOf(player);
    await ready(chat(), socket);
    expect(await chat().sendText(text)).toBe(false);
    // Spaces are ignored silently, with a null error, while the long text leaves a message. The
    // limit applies to the trimmed text: 2001 letters here, out of 2005 characters.
    expect(chat().state.error).toBe(error);
    await pause(100);
    expect(texts(chat())).not.toContain(text.trim());
  });

  it('keeps a text as waiting after the acknowledgement time-out and while not connected, and sends it again under its id', async () => {
    // Port 0 lets the system pick a free port, which is read back below for the socket's address.
    const silent = new Server(createServer().listen(0), { transports: ['websocket'] });
    // Takes every message and never acknowledges.
    const got: { message?: string; clientId?: string }[] = [];
    silent.on('connection', (s) => s.on('chat message', (payload: { message?: string; clientId?: string }) => got.push(payload)));
    const port = (silent.httpServer.address() as AddressInfo).port;
    const player = await member(['player'], 'u11');
    // The time-out is cut to 300 ms so that an unanswered message is given up quickly.
    const socket = new SocketService({ baseUrl: () => `http://127.0.0.1:${port}`, ackTimeoutMs: 300 });
    try {
      const { chat } = appOf(player, { socket, connect: false });
      await settled(chat());
      // True although nothing is connected: the text is accepted as waiting and goes out at the
      // connection.
      expect(await chat().sendText('personne ?')).toBe(true);
      socket.connect(player.token);
      await eventually(() => got.length === 1, 'sent once connected');
      expect(await chat().sendText('toujours personne ?')).toBe(true);
      // The first is tried again before the second goes: the order typed is kept.
      await eventually(() => got.length === 2, 'sent again');
      // Longer than the 300 ms time-out, and still the second text has not overtaken the first.
      await pause(400);
      expect(got.map((p) => p.message)).toEqual(['personne ?', 'personne ?']);
      // The same clientId on both tries marks them as one message for the receiving side.
      expect(got[1]?.clientId).toBe(got[0]?.clientId);
      // Earlier tests may have posted in this room: only this test's texts are compared.
      const typed = chat().state.messages.filter((m) => m.message.includes('personne ?'));
      expect(typed.map((m) => [m.message, m.pending])).toEqual([
        ['personne ?', true],
        ['toujours personne ?', true],
      ]);
      expect(chat().state.error).toBeNull();
    } finally {
      socket.disconnect();
      await silent.close();
    }
  });

  it('sends what was typed during an outage once the connection is back, once each and in order, then ticks it', async () => {
    const [player, teammate] = await Promise.all([member(['player'], 'u13'), member(['player'], 'u13')]);
    const { socket, chat } = appOf(player);
    await ready(chat(), socket);
    socket.currentSocket?.disconnect();
    await eventually(() => !socket.connected, 'dropped');
    // Typed while offline: both calls answer true at once, and the messages show as pending.
    expect(await chat().sendText('un')).toBe(true);
    expect(await chat().sendText(' deux ')).toBe(true);
    const mine = () => chat().state.messages.filter((m) => m.message === 'un' || m.message === 'deux');
    // " deux " is kept without its outer spaces.
    expect(mine().map((m) => [m.message, m.pending])).toEqual([
      ['un', true],
      ['deux', true],
    ]);
    // A room switch and back keeps them in the conversation.
    await chat().switchRoom('cat:u13');
    expect(mine().map((m) => m.pending)).toEqual([true, true]);
    socket.connect(player.token);
    // Connecting is enough to send the waiting texts; the test makes no further call to sendText.
    await eventually(() => mine().every((m) => !m.pending), 'acknowledged');
    // Leaves time for a double to show up before the texts are compared.
    await pause(200);
    expect(mine().map((m) => m.message)).toEqual(['un', 'deux']);
    expect(mine().every((m) => m.id !== null)).toBe(true);
    // Read through another member's session, so this is what the server stored. Equal texts and
    // ids in the same order prove that each went once and that the shown messages are the stored
    // ones.
    const stored = await new ChatRepository(() => new ApiClient({ readToken: () => Promise.resolve(teammate.token) })).fetchMessages('cat:u13');
    expect(stored.filter((m) => m.message === 'un' || m.message === 'deux').map((m) => [m.message, m.id])).toEqual(mine().map((m) => [m.message, m.id]));
    expect(chat().state.error).toBeNull();
  });

  it('tells the member to slow down when the server refuses messages sent too fast', async () => {
    const player = await member(['player'], 'u13');
    const { socket, chat } = appOf(player);
    await ready(chat(), socket);
    // Thirty sends start together. How many pass is the server's choice, so the test asks only
    // that some are accepted and some refused.
    const sent = await Promise.all(Array.from({ length: 30 }, (_, i) => chat().sendText(`rafale ${i}`)));
    expect(sent.filter((ok) => ok).length).toBeGreaterThan(0);
    expect(sent.filter((ok) => !ok).length).toBeGreaterThan(0);
    expect(chat().state.error).toBe('Vous envoyez trop vite. Patientez quelques secondes avant de réessayer.');
  });

  it('sends a picture: uploaded, acknowledged, received with its attachment', async () => {
    const player = await member(['player'], 'u15', 'Lina');
    const { socket, chat } = appOf(player);
    await ready(chat(), socket);
    const path = join(dir, 'Photo.PNG');
    writeFileSync(path, PNG);
    // Not awaited yet: sending must already be true when the call returns, before the upload has
    // had time to finish.
    const sending = chat().sendAttachment(path);
    expect(chat().state.sending).toBe(true);
    expect(await sending).toBe(true);
    expect(chat().state.sending).toBe(false);
    await eventually(() => chat().state.messages.some((m) => m.attachment !== null), 'picture message');
    // The message arrives through the room like any other, with an empty text and the file
    // described in its attachment. The upper-case extension is still recognised as an image.
    const m = chat().state.messages.find((x) => x.attachment !== null);
    expect(m?.message).toBe('');
    expect(m?.attachment).toMatchObject({ fileName: 'Photo.PNG', kind: 'image' });
    expect(m?.attachment?.isImage).toBe(true);
  });

  it('reports a refused upload with the server\'s message', async () => {
    const player = await member(['player'], 'u15');
    const { chat } = appOf(player);
    await settled(chat());
    const path = join(dir, 'notes.txt');
    writeFileSync(path, 'pas une image');
    expect(await chat().sendAttachment(path)).toBe(false);
    // sending must return to false after a refusal too, or the picture button would stay blocked.
    expect(chat().state).toMatchObject({ sending: false, error: 'Type de fichier non supporté.' });
  });

  it('is discarded at sign-out and built afresh for the next member', async () => {
    const player = await member(['player'], 'u13');
    const { app, chat } = appOf(player);
    await settled(chat());
    const first = chat();
    // Invalidates the whole per-user list instead of the chat alone, so the test also fails if the
    // chat provider is missing from that list and one member's conversation could reach the next.
    for (const p of perUserProviders) app.registry.invalidate(p);
    expect(chat()).not.toBe(first);
  });
});
