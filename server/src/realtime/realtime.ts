import type { Server as HttpServer } from 'node:http';
import type { ClientToServerEvents, ServerEventName, ServerToClientEvents } from '@olk/protocol';
import type { FastifyBaseLogger } from 'fastify';
import { Server } from 'socket.io';
import { WebSocketServer } from 'ws';
import type { ServerOptions } from 'ws';
import type { Socket } from 'socket.io';
import type { SessionStore } from '../auth/sessions.js';
import type { UserRow } from '../db/schema.js';
import type { Counters } from '../limits/counters.js';

export interface SocketData {
  userId: string;
  sessionId: string;
}

export type RealtimeServer = Server<ClientToServerEvents, ServerToClientEvents, Record<never, never>, SocketData>;
export type RealtimeSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<never, never>, SocketData>;

export const userRoom = (userId: string): string => `user:${userId}`;
const sessionRoom = (sessionId: string): string => `session:${sessionId}`;

/** An account as it was changed: `after` is undefined once it is deleted. */
export interface AccountChange {
  userId: string;
  after: UserRow | undefined;
}

export interface Realtime {
  io: RealtimeServer;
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
}

/**
 * Hands a connection's messages over one per turn of the event loop: a socket that floods
 * is read no faster than it is handled (the rest waits in the network buffers), and every
 * other request and socket gets its turn in between.
 */
class OneMessagePerTurn extends WebSocketServer {
  constructor(options?: ServerOptions, callback?: () => void) {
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

export function createRealtime(server: HttpServer, sessions: SessionStore, log: FastifyBaseLogger, limits: SocketLimits): Realtime {
  const io: RealtimeServer = new Server(server, { transports: ['websocket'], serveClient: false, wsEngine: OneMessagePerTurn });
  const handlers: ((socket: RealtimeSocket) => void)[] = [];
  const changeHandlers: ((change: AccountChange) => Promise<void> | void)[] = [];

  io.use((socket, next) => {
    const token = handshakeToken(socket);
    if (token === undefined) {
      next(new Error('missing_token'));
      return;
    }
    sessions
      .authenticate(token, socket.handshake.address)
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
      release();
      return false;
    }
    socket.conn.once('close', release);
    return true;
  };

  // The handshake has just recorded the session as seen; leaving records it again, so that a
  // socket kept open for hours still counts as use.
  const touch = (socket: RealtimeSocket) => {
    sessions.markSeen(socket.data.sessionId, socket.handshake.address).catch((error: unknown) => {
      log.warn({ err: error }, 'could not record the session as seen');
    });
  };

  io.on('connection', (socket) => {
    void socket.join([userRoom(socket.data.userId), sessionRoom(socket.data.sessionId)]);
    socket.on('disconnect', () => touch(socket));
    for (const handler of handlers) handler(socket);
  });

  return {
    io,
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
  };
}
