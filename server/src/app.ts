/*
 * Assembles the server from its settings: it locks the data dir, opens and migrates the database,
 * configures Fastify, then builds the shared services, the routes and the periodic jobs. The
 * services travel in one context object that the route registrations receive, and a few
 * registrations return handles that later ones or the shutdown need. The order of construction
 * therefore matters, and so does the order of closing: connections go first, then background work,
 * then the database, and the data dir lock only after it. Closing the returned app runs that whole
 * sequence through Fastify's hooks.
 */
import type { DestinationStream } from 'pino';
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { SessionStore } from './auth/sessions.js';
import type { Config } from './config.js';
import { recordingsDir } from './config.js';
import type { ConversionTools } from './features/replays/replay-converter.js';
import { defaultTools } from './features/replays/replay-converter.js';
import { registerReplayRoutes } from './features/replays/replay-routes.js';
import { ReplayService } from './features/replays/replay-service.js';
import type { AppContext } from './context.js';
import type { Database } from './db/database.js';
import { lockDataDir } from './db/data-dir-lock.js';
import { loggingOptions, stdoutLogDestination } from './logging.js';
import { openDatabase } from './db/database.js';
import { migrate } from './db/migrations.js';
import { registerAdminRoutes } from './features/admin/admin-routes.js';
import { registerAuthRoutes } from './features/auth/auth-routes.js';
import { registerAvailabilityRoutes } from './features/availability/availability-routes.js';
import { startAvailabilitySchedule } from './features/availability/availability-schedule.js';
import { registerCalendarRoutes } from './features/calendar/calendar-routes.js';
import { registerChatRoutes } from './features/chat/chat-routes.js';
import { registerChatSocket } from './features/chat/chat-socket.js';
import { registerFinanceRoutes } from './features/finance/finance-routes.js';
import { registerLiveRoutes } from './features/live/live-routes.js';
import { registerMatchesRoutes } from './features/matches/matches-routes.js';
import { registerNewsRoutes } from './features/news/news-routes.js';
import { registerMeRoutes } from './features/me/me-routes.js';
import { registerHealthRoutes } from './features/meta/health-routes.js';
import { registerMetaRoutes } from './features/meta/meta-routes.js';
import { registerParentRoutes } from './features/parent/parent-routes.js';
import { registerSearchRoutes } from './features/search/search-routes.js';
import { registerScorersRoutes } from './features/stats/scorers-routes.js';
import { registerStatsRoutes } from './features/stats/stats-routes.js';
import { startChatCleanup } from './features/chat/chat-cleanup.js';
import { chatFileStore, registerChatFileRoutes } from './files/chat-files.js';
import { registerPlayersRoutes } from './features/players/players-routes.js';
import { registerPlanningRoutes } from './features/planning/planning-routes.js';
import { registerFileRoutes } from './files/file-routes.js';
import { FileStore } from './files/file-store.js';
import { clientErrorHandler, frameworkErrors, installErrorHandler } from './http/error-handler.js';
import { installJsonParser, installUrlCheck } from './http/json-body.js';
import type { DeclaredRoute } from './http/router.js';
import { installCompression } from './http/compression.js';
import { AnswerCache } from './http/answer-cache.js';
import { databaseStamp } from './db/database-stamp.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { Router } from './http/router.js';
import { createCounters } from './limits/create-counters.js';
import { FcmPushSender, readServiceAccount } from './push/fcm-sender.js';
import type { PushSender } from './push/push-sender.js';
import type { PushService } from './push/push-service.js';
import { createPushService } from './push/push-service.js';
import { startTrainingReminders } from './push/training-reminders.js';
import { loadVapidKeys } from './push/vapid-keys.js';
import type { VapidKeys } from './push/vapid-keys.js';
import { WebPushSender } from './push/web-push-sender.js';
import type { Realtime } from './realtime/realtime.js';
import { createRealtime } from './realtime/realtime.js';
import { connectRedis } from './redis/redis-connection.js';
import type { PeriodicJob } from './time/periodic-job.js';
import { registerInstallRoutes } from './web/install-routes.js';
import { registerWebApp } from './web/web-app.js';

/**
 * Overrides for what the settings would otherwise decide. A field left out falls back to the
 * normal choice, so an empty object gives the ordinary server.
 */
export interface AppDeps {
  /** Replaces the FCM sender chosen from the settings (tests record pushes with it). */
  pushSender?: PushSender;
  /** Waits between attempts of a push the service could not take (tests shorten them). */
  pushRetryDelaysMs?: readonly number[];
  /** Where log lines go (tests read them); standard output otherwise. */
  logStream?: DestinationStream;
  /** The programs and time limit of replay conversions (tests point them elsewhere). */
  conversionTools?: Partial<ConversionTools>;
}

/**
 * Handle on a built server. Its members are the same objects the routes use, so a change made
 * through context.db or push is seen by the running server.
 */
export interface App {
  fastify: FastifyInstance;
  realtime: Realtime;
  io: Realtime['io'];
  push: PushService;
  context: AppContext;
  /** The training reminder schedule (tests run its check on demand). */
  reminders: PeriodicJob;
  /** Turns broadcasts' recordings into replays (tests hand it recordings). */
  replays: ReplayService;
  /** Every route with its guard, as declared; the authorisation test walks it. */
  routes: readonly DeclaredRoute[];
  /**
   * Runs the preClose and onClose hooks. Await it before building another app on the same data
   * dir, because the lock is released only near the end of them.
   */
  close(): Promise<void>;
}

export const apiPrefix = '/api/v1';

/**
 * An injected sender wins over the settings. Without one, and without a service account path, the
 * result is undefined and the push service is given no FCM sender, while web push is still set up.
 * Anything thrown here reaches buildApp's catch, which gives the lock back.
 */
function pushSenderFrom(config: Config, deps: AppDeps): PushSender | undefined {
  if (deps.pushSender !== undefined) return deps.pushSender;
  if (config.fcmServiceAccountPath === undefined) return undefined;
  return new FcmPushSender(readServiceAccount(config.fcmServiceAccountPath));
}

/** Builds the whole server on a migrated database; it does not listen. */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<App> {
  // First: the data dir is checked (writable, private) and held before anything is written there.
  const lock = lockDataDir(config.dataDir);
  let sender: PushSender | undefined;
  let vapidKeys: VapidKeys;
  // Senders and keys are loaded before the database is opened, so a failure here has only the lock
  // to undo.
  try {
    sender = pushSenderFrom(config, deps);
    vapidKeys = loadVapidKeys(config);
  } catch (error) {
    lock.release();
    throw error;
  }
  let database: Database;
  // The logger exists once Fastify does; a connection lost before that has nothing to report.
  const later: { log?: FastifyBaseLogger } = {};
  try {
    database = openDatabase(config, (error) => later.log?.warn({ err: error }, 'an idle database connection was closed'));
  } catch (error) {
    lock.release();
    throw error;
  }
  try {
    await migrate(database.db);
  } catch (error) {
    // The database is closed before the lock is released, so that another server cannot take the
    // data dir while this one still has it open.
    await database.close();
    lock.release();
    throw error;
  }

  // A configured format wins; otherwise a terminal gets readable lines and anything else gets
  // JSON. An injected stream gets a close that does nothing, which leaves ending it to whoever
  // passed it in.
  const logDestination = deps.logStream === undefined ? stdoutLogDestination(config.logFormat ?? (process.stdout.isTTY ? 'pretty' : 'json')) : { stream: deps.logStream, close: () => undefined };
  // The body limit works out to 1,048,576 bytes. With no trusted proxies, trustProxy is false and
  // request.ip is the address of the connecting socket.
  const fastify = Fastify({
    ...loggingOptions(config.logLevel, logDestination.stream),
    bodyLimit: 1024 * 1024,
    // X-Forwarded-For is believed only from the proxies named in the settings.
    trustProxy: config.trustedProxies.length === 0 ? false : config.trustedProxies,
    clientErrorHandler,
    frameworkErrors,
  });
  // From here on, the callback handed to openDatabase has a logger to write to.
  later.log = fastify.log;
  installJsonParser(fastify);
  installUrlCheck(fastify);
  installErrorHandler(fastify);
  installSecurityHeaders(fastify, apiPrefix);
  await installCompression(fastify);
  // A size of 0 turns the cache off: answers stays undefined, nothing is installed, and the API
  // router below is created without one.
  const answers = config.answerCacheSize > 0 ? new AnswerCache(databaseStamp(database), config.answerCacheSize) : undefined;
  answers?.install(fastify);
  // Defaults for multipart requests: one file of at most avatarMaxBytes and up to 20 fields.
  // Together that is 21 parts, which fits under the overall limit of 25.
  await fastify.register(fastifyMultipart, { limits: { fileSize: config.avatarMaxBytes, files: 1, fields: 20, parts: 25 } });

  // One store serves both routers and the realtime layer, so HTTP requests and sockets are checked
  // against the same sessions.
  const sessions = new SessionStore(database.db, { idleDays: config.sessionIdleDays });
  // Redis is optional. Without a URL it stays undefined, and the counters and the realtime adapter
  // are then set up without it.
  const redis = config.redisUrl === undefined ? undefined : await connectRedis(config.redisUrl, fastify.log);
  const counters = createCounters(redis, fastify.log);
  const realtime = createRealtime(
    fastify.server,
    sessions,
    fastify.log,
    { counters, socketsPerMember: config.socketsPerMember },
    { trustedProxies: config.trustedProxies, adapter: redis?.adapter },
  );
  const webSender = new WebPushSender({ ...vapidKeys, subject: config.vapidSubject });
  const push = createPushService(database.db, { fcm: sender, web: webSender }, fastify.log, deps.pushRetryDelaysMs);
  const context: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    commitBeforeSync: database.commitBeforeSync,
    log: fastify.log,
    sessions,
    realtime,
    push,
    vapidPublicKey: vapidKeys.publicKey,
    files: new FileStore(config.filesDir),
    redis,
    counters,
  };

  // Left by a process that stopped mid-upload. A shared folder may hold another node's
  // upload under way: there, only what no upload could still be writing goes.
  const leftoverAge = config.sharedFiles ? 60 * 60_000 : 0;
  // In a private folder the age is 0, so every temporary file goes: the data dir lock keeps other
  // servers out. In a shared one it is 3,600,000 ms, so a file ten minutes old stays and one two
  // hours old is removed. Awaiting this before any route exists also keeps the sweep clear of this
  // server's own uploads.
  await context.files.removeTemporaryFiles(leftoverAge);
  // Chat files have a store of their own, which the sweep above does not reach.
  await chatFileStore(context).removeTemporaryFiles(leftoverAge);
  const chatCleanup = startChatCleanup(context);

  // Routes declared here live under the API prefix and get the answer cache, when there is one.
  const api = new Router(fastify, sessions, apiPrefix, answers);
  registerAuthRoutes(api, context);
  registerMetaRoutes(api, context);
  registerMeRoutes(api, context);
  registerAdminRoutes(api, context);
  registerChatRoutes(api, context);
  registerChatSocket(context);
  // Built before the live, match and replay routes because all three receive it. Conversion tools
  // are merged over the defaults, so a test can replace one and keep the others.
  const replays = new ReplayService(context, recordingsDir(config), { ...defaultTools, ...deps.conversionTools });
  const live = registerLiveRoutes(api, context, replays);
  registerMatchesRoutes(api, context, replays);
  registerReplayRoutes(api, context, replays);
  registerNewsRoutes(api, context);
  registerFinanceRoutes(api, context);
  registerPlayersRoutes(api, context);
  registerParentRoutes(api, context);
  registerSearchRoutes(api, context);
  registerStatsRoutes(api, context);
  registerScorersRoutes(api, context);
  // The returned planning object is also used by the availability routes and the training
  // reminders, so this registration has to come before both.
  const planning = registerPlanningRoutes(api, context);

  // Second router with no prefix and no answer cache, for paths outside the API. Both routers'
  // declared routes are joined in the returned list.
  const root = new Router(fastify, sessions, '');
  registerChatFileRoutes(root, context);
  registerFileRoutes(root, context);
  registerInstallRoutes(root, context);
  registerHealthRoutes(root, context);
  // Takes both routers, so it can only be called once root exists.
  registerCalendarRoutes(api, root, context);
  registerAvailabilityRoutes(api, context, planning);
  const availabilitySchedule = startAvailabilitySchedule(context);
  await registerWebApp(fastify, config.publicDir);

  // Recordings an earlier run left unconverted.
  void replays.resume().catch((error: unknown) => fastify.log.warn({ err: error }, 'the recordings left unconverted could not be read'));
  const reminders = startTrainingReminders({ db: database.db, store: planning, push, log: fastify.log });
  // Runs before Fastify closes the HTTP server. Open sockets would otherwise keep that close
  // waiting, so clients are disconnected along with their underlying connections, and then the
  // engine is closed.
  fastify.addHook('preClose', (done) => {
    realtime.io.disconnectSockets(true);
    realtime.io.engine.close();
    done();
  });
  // Each step ends something that relies on what is closed after it. Live and replays come first,
  // since live was handed the replay service.
  fastify.addHook('onClose', async () => {
    live.close();
    await replays.close();
    // A job under way finishes its writes before the database closes.
    await Promise.all([chatCleanup.stop(), availabilitySchedule.stop(), reminders.stop()]);
    // Realtime goes before Redis, whose adapter it may be using. The lock follows the database, so
    // the next server finds the data dir free only once this one has let go of it. The log
    // destination is last, which lets the earlier steps still log.
    await realtime.close();
    await redis?.close();
    await database.close();
    lock.release();
    logDestination.close();
  });

  // Waits until the plugins are loaded, so the returned instance can answer injected requests
  // without listening on a port.
  await fastify.ready();
  return {
    fastify,
    realtime,
    io: realtime.io,
    push,
    context,
    reminders,
    replays,
    routes: [...api.declared, ...root.declared],
    close: () => fastify.close(),
  };
}
