import type { FastifyBaseLogger } from 'fastify';
import type { SessionStore } from './auth/sessions.js';
import type { Config } from './config.js';
import type { CommitBeforeSync, Db, Dialect } from './db/database.js';
import type { FileStore } from './files/file-store.js';
import type { Counters } from './limits/counters.js';
import type { PushService } from './push/push-service.js';
import type { Realtime } from './realtime/realtime.js';
import type { RedisConnection } from './redis/redis-connection.js';

/** What feature routes and services are given. Each takes the parts it uses. */
export interface AppContext {
  config: Config;
  db: Db;
  dialect: Dialect;
  /** One write whose outcome may be shown before it is on disk (the live score). */
  commitBeforeSync: CommitBeforeSync;
  log: FastifyBaseLogger;
  /** The session check of every request and socket. */
  sessions: SessionStore;
  realtime: Realtime;
  push: PushService;
  /** The VAPID public key browsers subscribe with (URL-safe base64, raw P-256). */
  vapidPublicKey: string;
  files: FileStore;
  /** Shared with the other nodes when OLK_REDIS_URL is set. */
  redis: RedisConnection | undefined;
  /** Where every limit is counted (per address, phone, device key, member). */
  counters: Counters;
}
