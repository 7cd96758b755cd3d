import type { FastifyBaseLogger } from 'fastify';
import type { RedisConnection } from '../redis/redis-connection.js';
import type { Counters } from './counters.js';
import { MemoryCounters } from './memory-counters.js';

// Each operation is one script, which Redis runs whole: two nodes counting the same key at
// the same moment both count. Values may be fractions (a rate's interval), hence the floats;
// %.17g writes them back without losing a digit.
const incrementScript = `
if redis.call('EXISTS', KEYS[1]) == 0 then
  redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[1])
  return ARGV[2]
end
return redis.call('INCRBYFLOAT', KEYS[1], ARGV[2])
`;

const decrementScript = `
local value = redis.call('GET', KEYS[1])
if not value then return '0' end
local left = math.max(0, tonumber(value) - tonumber(ARGV[1]))
redis.call('SET', KEYS[1], string.format('%.17g', left), 'KEEPTTL')
return string.format('%.17g', left)
`;

const advanceScript = `
local value = tonumber(redis.call('GET', KEYS[1]) or ARGV[2])
local floor = tonumber(ARGV[2])
if value < floor then value = floor end
value = value + tonumber(ARGV[3])
redis.call('SET', KEYS[1], string.format('%.17g', value), 'PX', ARGV[1])
return string.format('%.17g', value)
`;

const prefix = 'olk:limit:';

/**
 * The counters of every node together, in Redis. While Redis cannot be reached each node
 * counts alone in its memory (the log says when Redis is lost): limits then hold per node,
 * and every request is still answered.
 */
export class RedisCounters implements Counters {
  private readonly alone = new MemoryCounters();

  constructor(
    private readonly redis: RedisConnection,
    private readonly log: FastifyBaseLogger,
  ) {}

  now(): number {
    return Date.now();
  }

  private async script<T>(source: string, key: string, args: (string | number)[], fallback: (memory: MemoryCounters) => Promise<T>, read: (reply: unknown) => T): Promise<T> {
    try {
      return read(await this.redis.run((client) => client.eval(source, 1, prefix + key, ...args)));
    } catch (error) {
      if (this.redis.available) this.log.warn({ err: error }, 'a shared counter failed: counted on this node alone');
      return fallback(this.alone);
    }
  }

  increment(key: string, windowMs: number, by = 1): Promise<number> {
    return this.script(incrementScript, key, [Math.max(1, Math.ceil(windowMs)), by], (m) => m.increment(key, windowMs, by), Number);
  }

  decrement(key: string, windowMs: number, by = 1): Promise<void> {
    return this.script(decrementScript, key, [by], (m) => m.decrement(key, windowMs, by), () => undefined);
  }

  advance(key: string, windowMs: number, floor: number, step: number): Promise<number> {
    return this.script(advanceScript, key, [Math.max(1, Math.ceil(windowMs)), floor, step], (m) => m.advance(key, windowMs, floor, step), Number);
  }

  async read(key: string, windowMs: number): Promise<number> {
    try {
      return Number((await this.redis.run((client) => client.get(prefix + key))) ?? 0);
    } catch (error) {
      if (this.redis.available) this.log.warn({ err: error }, 'a shared counter failed: read on this node alone');
      return this.alone.read(key, windowMs);
    }
  }
}
