import { createAdapter } from '@socket.io/redis-streams-adapter';
import type { FastifyBaseLogger } from 'fastify';
import { Redis } from 'ioredis';

/** A command was not sent: Redis is not reachable right now. */
export class RedisUnavailableError extends Error {
  constructor() {
    super('redis unavailable');
  }
}

/** What the adapter publishes with; these fail at once while Redis is away (see below). */
const publishing = new Set<PropertyKey>(['xadd', 'publish', 'spublish', 'send_command']);

export interface RedisConnection {
  /** Whether commands are being answered now. */
  readonly available: boolean;
  /**
   * Runs a command now or fails with RedisUnavailableError: a request never waits for Redis
   * to come back, it falls back to what this node can do alone.
   */
  run<T>(command: (client: Redis) => Promise<T>): Promise<T>;
  /** The Socket.IO adapter that carries events to the other nodes. */
  adapter: ReturnType<typeof createAdapter>;
  close(): Promise<void>;
}

/**
 * One connection to Redis for a node. ioredis reconnects by itself; the log says once when
 * Redis is lost and once when it is back.
 *
 * The streams adapter is used rather than the pub/sub one: each node reads the event stream
 * from its last offset, so a node whose link to Redis drops for a moment reads what it
 * missed once it is back, instead of losing it. Its publishing side is given a client that
 * fails at once while Redis is away: the adapter delivers an event to this node's own
 * sockets only after publishing it, so a queued publish would hold back local delivery for
 * the whole outage.
 */
export async function connectRedis(url: string, log: FastifyBaseLogger): Promise<RedisConnection> {
  const client = new Redis(url, {
    // Back within two seconds of Redis returning, however long it was away.
    retryStrategy: (attempt) => Math.min(attempt * 100, 2000),
    maxRetriesPerRequest: 2,
    connectionName: 'olk-handball',
  });
  let lost = false;
  client.on('error', (error: Error) => {
    if (lost) return;
    lost = true;
    log.warn({ err: error }, 'Redis is unreachable: realtime events reach only the sockets of this node until it is back');
  });
  client.on('ready', () => {
    if (!lost) return;
    lost = false;
    log.warn('Redis is reachable again: realtime events reach every node');
  });
  // A node that starts while Redis is away still serves; it joins the others once Redis is back.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, 5000);
    client.once('ready', () => {
      clearTimeout(timer);
      resolve();
    });
  });

  const failFast = new Proxy(client, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (typeof value !== 'function') return value;
      const method = value as (...args: unknown[]) => unknown;
      if (!publishing.has(property)) return method.bind(target);
      return (...args: unknown[]) => {
        if (target.status === 'ready') return method.apply(target, args);
        const error = new RedisUnavailableError();
        const callback = args.at(-1);
        if (typeof callback === 'function') {
          (callback as (error: Error) => void)(error);
          return undefined;
        }
        return Promise.reject(error);
      };
    },
  });
  // Reads block for a short while only, so that a closing node lets go of Redis quickly.
  const adapter = createAdapter(failFast, { streamName: 'olk:socket.io', channelPrefix: 'olk:socket.io', blockTimeInMs: 1000 });

  return {
    get available() {
      return client.status === 'ready';
    },
    async run(command) {
      if (client.status !== 'ready') throw new RedisUnavailableError();
      try {
        return await command(client);
      } catch (error) {
        // Lost while the command was under way.
        if (client.status !== 'ready') throw new RedisUnavailableError();
        throw error;
      }
    },
    adapter,
    async close() {
      await client.quit().catch(() => client.disconnect());
    },
  };
}
