import type { Server as HttpServer } from 'node:http';
import type { ClientToServerEvents, ServerEventName, ServerToClientEvents } from '@olk/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { Server } from 'socket.io';
import { WebSocketServer } from 'ws';
import type { ServerOptions as WsOptions } from 'ws';
import type { RemoteSocket, ServerOptions } from 'socket.io';
import proxyAddr from '@fastify/proxy-addr';
import type { Socket } from 'socket.io';
import type { SessionStore } from '../auth/sessions.js';
import type { UserRow } from '../db/schema.js';
import type { Counters } from '../limits/counters.js';

export interface SocketData {
  userId: string;
  sessionId: string;
  /** The client's address: the peer's, or what a trusted proxy says it forwarded for. */
  address: string;
}

/** What the nodes say to one another, each message under a feature's topic. */
export interface NodeEvents {
  'node-news': (topic: string, body: unknown) => void;
  'node-ask': (topic: string, body: unknown, answer: (reply: unknown) => void) => void;
}

export type RealtimeServer = Server<ClientToServerEvents, ServerToClientEvents, NodeEvents, SocketData>;
export type RealtimeSocket = Socket<ClientToServerEvents, ServerToClientEvents, NodeEvents, SocketData>;

/** The other nodes of the club, through the adapter; none when this process is alone. */
export interface OtherNodes {
  /** Tells every other node; lost while Redis is away. */
  tell(topic: string, body: unknown): void;
  /** What the other nodes answer within a few seconds (those that answered in time). */
  ask(topic: string, body: unknown): Promise<unknown[]>;
  /** `onAsk` answers another node's question on the topic. */
  listen(topic: string, onNews: (body: unknown) => void, onAsk?: (body: unknown) => unknown): void;
}

export const userRoom = (userId: string): string => `user:${userId}`;
const sessionRoom = (sessionId: string): string => `session:${sessionId}`;

/** An account as it was changed: `after` is undefined once it is deleted. */
export interface AccountChange {
  userId: string;
  after: UserRow | undefined;
}

export interface Realtime {
  io: RealtimeServer;
  /**
   * The sockets of one user on every node (each can be made to leave rooms); only this
   * node's while the other nodes cannot be asked.
   */
  socketsOf(userId: string): Promise<RemoteSocket<ServerToClientEvents, SocketData>[]>;
  /** Sends an event to every socket of one user. */
  toUser<E extends ServerEventName>(userId: string, event: E, ...args: Parameters<ServerToClientEvents[E]>): void;
  /** Tells every socket of the user to sign out, then closes them. */
  forceLogout(userId: string, reason: 'revoked' | 'deleted'): void;
  /** Closes the sockets opened with one session (its sign-out), without a word. */
  endSession(sessionId: string): void;
  /** Features add their socket handlers here; each runs for every authenticated socket. */
  onConnection(handler: (socket: RealtimeSocket) => void): void;
  /**
   * Features apply a change of an account's rights to what its open sockets hold (rooms,
   * a broadcast); `accountChanged` runs every handler and waits for them.
   */
  onAccountChange(handler: (change: AccountChange) => Promise<void> | void): void;
  accountChanged(change: AccountChange): Promise<void>;
  nodes: OtherNodes;
  /** Stops the link to the other nodes (sockets are closed by the server itself). */
  close(): Promise<void>;
}

export interface RealtimeOptions {
  /** Proxies whose X-Forwarded-For gives the client's address. */
  trustedProxies: readonly string[];
  /** Carries events to the other nodes; this process alone without it. */
  adapter?: ServerOptions['adapter'];
}

/**
 * Hands a connection's messages over one per turn of the event loop: a socket that floods
 * is read no faster than it is handled (the rest waits in the network buffers), and every
 * other request and socket gets its turn in between.
 */
class OneMessagePerTurn extends WebSocketServer {
  constructor(options?: WsOptions, callback?: () => void) {
    super({ ...options, allowSynchronousEvents: false }, callback);
  }
}

function handshakeToken(socket: RealtimeSocket): string | undefined {
  const auth: unknown = socket.handshake.auth;
  const fromAuth = typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
  if (typeof fromAuth === 'string' && fromAuth !== '') return fromAuth;
  const fromQuery = socket.handshake.query.token;
  return typeof fromQuery === 'string' && fromQuery !== '' ? fromQuery : undefined;
}

export interface SocketLimits {
  counters: Counters;
  /** Sockets one account may hold open at once; 0: no limit. */
  socketsPerMember: number;
}

// A node that dies keeps its sockets counted on shared counters: the count is forgotten a day
// after it started, and a socket open longer than that is no longer counted.
const socketCountWindowMs = 24 * 3600_000;

export function createRealtime(server: HttpServer, sessions: SessionStore, log: FastifyBaseLogger, limits: SocketLimits, options: RealtimeOptions): Realtime {
  const io: RealtimeServer = new Server(server, {
    transports: ['websocket'],
    serveClient: false,
    wsEngine: OneMessagePerTurn,
    ...(options.adapter === undefined ? {} : { adapter: options.adapter }),
  });
  const trusted = proxyAddr.compile([...options.trustedProxies]);
  const handlers: ((socket: RealtimeSocket) => void)[] = [];
  const changeHandlers: ((change: AccountChange) => Promise<void> | void)[] = [];

  io.use((socket, next) => {
    const token = handshakeToken(socket);
    socket.data.address = proxyAddr(socket.request, trusted);
    if (token === undefined) {
      next(new Error('missing_token'));
      return;
    }
    sessions
      .authenticate(token, socket.data.address)
      .then((auth) => {
        if (auth === null) {
          next(new Error('invalid_token'));
          return;
        }
        // An account awaiting approval has nothing to receive: no match, no chat, no video.
        if (auth.user.status === 'pending') {
          next(new Error('pending_approval'));
          return;
        }
        socket.data.userId = auth.user.id;
        socket.data.sessionId = auth.session.id;
        return countSocket(socket).then((counted) => next(counted ? undefined : new Error('too_many_connections')));
      })
      .catch((error: unknown) => {
        log.error({ err: error }, 'socket authentication failed');
        next(new Error('server_error'));
      });
  });

  const socketsOfUser = async (userId: string) => {
    try {
      return await io.in(userRoom(userId)).fetchSockets();
    } catch (error) {
      log.warn({ err: error }, 'the other nodes could not be asked for their sockets: only this node’s are counted');
      return io.local.in(userRoom(userId)).fetchSockets();
    }
  };

  // One account's open sockets, over every connection it made; the count is taken back when
  // the connection closes, whether or not the socket got as far as connecting.
  const countSocket = async (socket: RealtimeSocket): Promise<boolean> => {
    if (limits.socketsPerMember === 0) return true;
    const key = `sockets:${socket.data.userId}`;
    const count = await limits.counters.increment(key, socketCountWindowMs);
    const release = () => {
      limits.counters.decrement(key, socketCountWindowMs).catch((error: unknown) => {
        log.warn({ err: error }, 'could not take back a socket count');
      });
    };
    if (count > limits.socketsPerMember) {
      // A node that died still has its sockets counted: the sockets open on the nodes that
      // are up are the truth, and the count is brought back to them.
      const open = (await socketsOfUser(socket.data.userId)).length;
      if (open >= limits.socketsPerMember) {
        release();
        return false;
      }
      await limits.counters.decrement(key, socketCountWindowMs, count - (open + 1));
    }
    socket.conn.once('close', release);
    return true;
  };

  // The handshake has just recorded the session as seen; leaving records it again, so that a
  // socket kept open for hours still counts as use.
  const touch = (socket: RealtimeSocket) => {
    sessions.markSeen(socket.data.sessionId, socket.data.address).catch((error: unknown) => {
      log.warn({ err: error }, 'could not record the session as seen');
    });
  };

  const newsListeners = new Map<string, (body: unknown) => void>();
  const askListeners = new Map<string, (body: unknown) => unknown>();
  io.on('node-news', (topic, body) => newsListeners.get(topic)?.(body));
  io.on('node-ask', (topic, body, answer) => answer(askListeners.get(topic)?.(body) ?? null));
  const clustered = options.adapter !== undefined;
  const nodes: OtherNodes = {
    tell(topic, body) {
      if (!clustered) return;
      try {
        io.serverSideEmit('node-news', topic, body);
      } catch (error) {
        log.warn({ err: error, topic }, 'the other nodes could not be told');
      }
    },
    ask(topic, body) {
      if (!clustered) return Promise.resolve([]);
      // A node that does not answer in time is left out: the ones that did still count.
      return new Promise((resolve) => {
        try {
          io.serverSideEmit('node-ask', topic, body, (_error: Error | null, replies: unknown[]) => resolve(replies));
        } catch (error) {
          log.warn({ err: error, topic }, 'the other nodes could not be asked');
          resolve([]);
        }
      });
    },
    listen(topic, onNews, onAsk) {
      newsListeners.set(topic, onNews);
      if (onAsk) askListeners.set(topic, onAsk);
    },
  };

  io.on('connection', (socket) => {
    void socket.join([userRoom(socket.data.userId), sessionRoom(socket.data.sessionId)]);
    socket.on('disconnect', () => touch(socket));
    for (const handler of handlers) handler(socket);
  });

  return {
    io,
    socketsOf: socketsOfUser,
    toUser(userId, event, ...args) {
      io.to(userRoom(userId)).emit(event, ...args);
    },
    forceLogout(userId, reason) {
      const room = userRoom(userId);
      io.to(room).emit('force-logout', { reason });
      // The event is written to each socket before it is closed.
      io.in(room).disconnectSockets(false);
    },
    endSession(sessionId) {
      io.in(sessionRoom(sessionId)).disconnectSockets(true);
    },
    onConnection(handler) {
      handlers.push(handler);
    },
    onAccountChange(handler) {
      changeHandlers.push(handler);
    },
    async accountChanged(change) {
      for (const handler of changeHandlers) {
        try {
          await handler(change);
        } catch (error) {
          log.error({ err: error }, 'could not apply an account change to its sockets');
        }
      }
    },
    nodes,
    async close() {
      // Tells the other nodes this one is gone; the sockets were closed before.
      await io.of('/').adapter.close();
    },
  };
}
