import type { FastifyBaseLogger } from 'fastify';
import type { RedisConnection } from '../redis/redis-connection.js';
import type { Counters } from './counters.js';
import { MemoryCounters } from './memory-counters.js';
import { RedisCounters } from './redis-counters.js';

/** The one place the counters of every limit are chosen from the settings: shared when Redis is set. */
export function createCounters(redis: RedisConnection | undefined, log: FastifyBaseLogger): Counters {
  return redis === undefined ? new MemoryCounters() : new RedisCounters(redis, log);
}
