import type { Redis } from 'ioredis';
import type { RedisConnection } from '../../redis/redis-connection.js';
import { RedisUnavailableError } from '../../redis/redis-connection.js';

/** The phone that films now: its socket (on any node), its member, and its announce count. */
export interface Broadcast {
  socketId: string;
  userId: string;
  /** Counts the phone's announces: viewers answer each one with a fresh "watcher". */
  round: number;
}

export interface Announced {
  now: Broadcast;
  /** The broadcast this one replaced (another socket), with the sockets that watched it. */
  replaced: { broadcast: Broadcast; watchers: string[] } | undefined;
}

/**
 * Who films and who watches. Every node reads and changes the same record, so a viewer on
 * one node and the filming phone on another find each other; each change is one atomic step.
 */
export interface BroadcastRegistry {
  current(): Promise<Broadcast | undefined>;
  /** Makes the socket the broadcaster, or counts one more announce when it is already. */
  announce(socketId: string, userId: string): Promise<Announced>;
  /** Ends the broadcast if it is still that socket's (any broadcast when none is given); answers what ended. */
  end(socketId?: string): Promise<Broadcast | undefined>;
  /** Records a watcher of the broadcast of `broadcasterSocketId`; false when that one no longer films. */
  addWatcher(broadcasterSocketId: string, watcherSocketId: string): Promise<boolean>;
  /** Forgets a watcher; answers the broadcaster's socket it watched, if it did. */
  removeWatcher(watcherSocketId: string): Promise<string | undefined>;
  isWatcher(socketId: string): Promise<boolean>;
  /** Keeps the record of a broadcast filmed through this node from expiring. */
  keepAlive(socketId: string): Promise<void>;
}

/** One process alone: the record lives in its memory. */
export class MemoryBroadcastRegistry implements BroadcastRegistry {
  private broadcast: Broadcast | undefined;
  private watchers = new Set<string>();

  current(): Promise<Broadcast | undefined> {
    return Promise.resolve(this.broadcast === undefined ? undefined : { ...this.broadcast });
  }

  announce(socketId: string, userId: string): Promise<Announced> {
    const previous = this.broadcast;
    if (previous?.socketId === socketId) {
      previous.round += 1;
      return Promise.resolve({ now: { ...previous }, replaced: undefined });
    }
    const watchers = [...this.watchers];
    this.broadcast = { socketId, userId, round: 0 };
    this.watchers = new Set();
    return Promise.resolve({ now: { ...this.broadcast }, replaced: previous === undefined ? undefined : { broadcast: previous, watchers } });
  }

  end(socketId?: string): Promise<Broadcast | undefined> {
    const ended = this.broadcast;
    if (ended === undefined || (socketId !== undefined && ended.socketId !== socketId)) return Promise.resolve(undefined);
    this.broadcast = undefined;
    this.watchers = new Set();
    return Promise.resolve(ended);
  }

  addWatcher(broadcasterSocketId: string, watcherSocketId: string): Promise<boolean> {
    if (this.broadcast?.socketId !== broadcasterSocketId) return Promise.resolve(false);
    this.watchers.add(watcherSocketId);
    return Promise.resolve(true);
  }

  removeWatcher(watcherSocketId: string): Promise<string | undefined> {
    return Promise.resolve(this.watchers.delete(watcherSocketId) ? this.broadcast?.socketId : undefined);
  }

  isWatcher(socketId: string): Promise<boolean> {
    return Promise.resolve(this.watchers.has(socketId));
  }

  keepAlive(): Promise<void> {
    return Promise.resolve();
  }
}

const broadcastKey = 'olk:live:broadcast';
const watchersKey = 'olk:live:watchers';
/**
 * A broadcast whose node stopped refreshing it (killed) is forgotten after this long; its
 * node refreshes it well within.
 */
export const broadcastTtlMs = 15_000;

// Each step reads and writes both keys in one script: Redis runs it whole, with nothing of
// another node in between.
const announceScript = `
local socket = redis.call('HGET', KEYS[1], 'socketId')
if socket == ARGV[1] then
  local round = redis.call('HINCRBY', KEYS[1], 'round', 1)
  redis.call('PEXPIRE', KEYS[1], ARGV[3])
  redis.call('PEXPIRE', KEYS[2], ARGV[3])
  return {ARGV[1], ARGV[2], round}
end
local previous = redis.call('HMGET', KEYS[1], 'socketId', 'userId', 'round')
local watchers = redis.call('SMEMBERS', KEYS[2])
redis.call('DEL', KEYS[1], KEYS[2])
redis.call('HSET', KEYS[1], 'socketId', ARGV[1], 'userId', ARGV[2], 'round', 0)
redis.call('PEXPIRE', KEYS[1], ARGV[3])
if previous[1] then
  return {ARGV[1], ARGV[2], 0, previous[1], previous[2], previous[3], watchers}
end
return {ARGV[1], ARGV[2], 0}
`;

const endScript = `
local current = redis.call('HMGET', KEYS[1], 'socketId', 'userId', 'round')
if not current[1] or (ARGV[1] ~= '' and current[1] ~= ARGV[1]) then return false end
redis.call('DEL', KEYS[1], KEYS[2])
return current
`;

const addWatcherScript = `
if redis.call('HGET', KEYS[1], 'socketId') ~= ARGV[1] then return 0 end
redis.call('SADD', KEYS[2], ARGV[2])
redis.call('PEXPIRE', KEYS[2], ARGV[3])
return 1
`;

const removeWatcherScript = `
if redis.call('SREM', KEYS[2], ARGV[1]) == 0 then return false end
return redis.call('HGET', KEYS[1], 'socketId')
`;

const keepAliveScript = `
if redis.call('HGET', KEYS[1], 'socketId') ~= ARGV[1] then return 0 end
redis.call('PEXPIRE', KEYS[1], ARGV[2])
redis.call('PEXPIRE', KEYS[2], ARGV[2])
return 1
`;

type Reply = string | number | null | Reply[];

const broadcastOf = (socketId: Reply | undefined, userId: Reply | undefined, round: Reply | undefined): Broadcast | undefined =>
  typeof socketId === 'string' && typeof userId === 'string' ? { socketId, userId, round: Number(round ?? 0) } : undefined;

/** Several nodes: the record is in Redis, with an expiry its node keeps pushing back. */
export class RedisBroadcastRegistry implements BroadcastRegistry {
  constructor(private readonly redis: RedisConnection) {}

  private script(source: string, args: (string | number)[]): Promise<Reply> {
    return this.redis.run((client: Redis) => client.eval(source, 2, broadcastKey, watchersKey, ...args) as Promise<Reply>);
  }

  async current(): Promise<Broadcast | undefined> {
    const fields = await this.redis.run((client) => client.hmget(broadcastKey, 'socketId', 'userId', 'round'));
    return broadcastOf(fields[0], fields[1], fields[2]);
  }

  async announce(socketId: string, userId: string): Promise<Announced> {
    const reply = (await this.script(announceScript, [socketId, userId, broadcastTtlMs])) as Reply[];
    const now = broadcastOf(reply[0], reply[1], reply[2]) ?? { socketId, userId, round: 0 };
    const previous = broadcastOf(reply[3], reply[4], reply[5]);
    const watchers = Array.isArray(reply[6]) ? reply[6].filter((w): w is string => typeof w === 'string') : [];
    return { now, replaced: previous === undefined ? undefined : { broadcast: previous, watchers } };
  }

  async end(socketId?: string): Promise<Broadcast | undefined> {
    const reply = await this.script(endScript, [socketId ?? '']);
    return Array.isArray(reply) ? broadcastOf(reply[0], reply[1], reply[2]) : undefined;
  }

  async addWatcher(broadcasterSocketId: string, watcherSocketId: string): Promise<boolean> {
    return (await this.script(addWatcherScript, [broadcasterSocketId, watcherSocketId, broadcastTtlMs])) === 1;
  }

  async removeWatcher(watcherSocketId: string): Promise<string | undefined> {
    const reply = await this.script(removeWatcherScript, [watcherSocketId]);
    return typeof reply === 'string' ? reply : undefined;
  }

  async isWatcher(socketId: string): Promise<boolean> {
    return (await this.redis.run((client) => client.sismember(watchersKey, socketId))) === 1;
  }

  async keepAlive(socketId: string): Promise<void> {
    await this.script(keepAliveScript, [socketId, broadcastTtlMs]);
  }
}

/**
 * The shared record, and while Redis is away this node's own: a phone and its viewers on
 * one node still find each other then. Once Redis is back, the shared record holds again.
 */
class SharedOrAloneRegistry implements BroadcastRegistry {
  private readonly alone = new MemoryBroadcastRegistry();

  constructor(private readonly shared: RedisBroadcastRegistry) {}

  private async either<T>(step: (registry: BroadcastRegistry) => Promise<T>): Promise<T> {
    try {
      return await step(this.shared);
    } catch (error) {
      if (!(error instanceof RedisUnavailableError)) throw error;
      return step(this.alone);
    }
  }

  current = () => this.either((r) => r.current());
  announce = (socketId: string, userId: string) => this.either((r) => r.announce(socketId, userId));
  end = (socketId?: string) => this.either((r) => r.end(socketId));
  addWatcher = (broadcaster: string, watcher: string) => this.either((r) => r.addWatcher(broadcaster, watcher));
  removeWatcher = (watcher: string) => this.either((r) => r.removeWatcher(watcher));
  isWatcher = (socketId: string) => this.either((r) => r.isWatcher(socketId));
  keepAlive = (socketId: string) => this.either((r) => r.keepAlive(socketId));
}

export const broadcastRegistryFor = (redis: RedisConnection | undefined): BroadcastRegistry =>
  redis === undefined ? new MemoryBroadcastRegistry() : new SharedOrAloneRegistry(new RedisBroadcastRegistry(redis));
