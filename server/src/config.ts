import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

// The web build sits beside the server in the repository; the same relative path
// holds from src/ (tsx) and from dist/ (built).
const defaultPublicDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', 'mobile', 'dist-web');

/** An IPv4 or IPv6 address, optionally with a prefix length, as proxy-addr reads them. */
function isProxyAddress(value: string): boolean {
  const [address = '', prefix, ...rest] = value.split('/');
  if (rest.length > 0 || isIP(address) === 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (isIP(address) === 4 ? 32 : 128);
}

const optionalText = z
  .string()
  .optional()
  .transform((v) => (v === undefined || v.trim() === '' ? undefined : v.trim()));

/** A comma-separated list of URLs with one of the schemes (empty entries are ignored). */
const urlList = (schemes: readonly string[]) =>
  z
    .string()
    .optional()
    .transform((v) => (v ?? '').split(',').map((u) => u.trim()).filter((u) => u !== ''))
    .refine((urls) => urls.every((u) => schemes.some((scheme) => u.startsWith(`${scheme}:`)) && !/\s/.test(u)), {
      message: `des adresses ${schemes.join(': ou ')}: séparées par des virgules sont attendues`,
    });

const schema = z.object({
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  PORT: z.coerce.number().int().min(0).max(65535).default(8080),
  OLK_DATA_DIR: z.string().trim().min(1).default('./data'),
  DATABASE_URL: optionalText.pipe(
    z.string().regex(/^postgres(ql)?:\/\//, 'une adresse postgres:// est attendue').optional(),
  ),
  OLK_ADMIN_PHONE: z.string().trim().min(1).default('00000000'),
  OLK_ADMIN_PASSWORD: z.string().optional().transform((v) => (v === undefined || v === '' ? undefined : v)),
  OLK_PUBLIC_DIR: z.string().trim().min(1).default(defaultPublicDir),
  OLK_FCM_SERVICE_ACCOUNT: optionalText,
  OLK_VAPID_PUBLIC_KEY: optionalText,
  OLK_VAPID_PRIVATE_KEY: optionalText,
  OLK_VAPID_SUBJECT: optionalText.pipe(
    z.string().regex(/^(mailto:|https:\/\/)/, 'une adresse mailto: ou https:// est attendue').optional(),
  ),
  OLK_WEB_PUSH_ALLOW_HTTP: z.enum(['0', '1', '']).optional(),
  OLK_LOGIN_RATE_LIMIT: z.coerce.number().int().min(0).default(10),
  OLK_REGISTER_RATE_LIMIT: z.coerce.number().int().min(0).default(20),
  OLK_CHAT_RATE_LIMIT: z.coerce.number().min(0).default(2),
  OLK_SOCKETS_PER_MEMBER: z.coerce.number().int().min(0).default(10),
  OLK_CHAT_UPLOADS_PER_HOUR: z.coerce.number().int().min(0).default(60),
  OLK_CHAT_UPLOAD_MB_PER_HOUR: z.coerce.number().int().min(0).default(200),
  OLK_SESSION_IDLE_DAYS: z.coerce.number().int().min(1).default(180),
  OLK_ANSWER_CACHE_MB: z.coerce.number().min(0).default(32),
  OLK_TIME_ZONE: z
    .string()
    .trim()
    .default('Africa/Tunis')
    .refine((zone) => {
      try {
        new Intl.DateTimeFormat('fr-FR', { timeZone: zone });
        return true;
      } catch {
        return false;
      }
    }, 'un fuseau horaire IANA est attendu (par exemple Africa/Tunis)'),
  OLK_CALENDAR_KEY: optionalText.pipe(z.string().min(32, 'au moins 32 caractères').optional()),
  OLK_PUBLIC_URL: optionalText.pipe(
    z
      .string()
      .regex(/^https?:\/\/[^/?#\s]+\/?$/, 'une adresse http(s):// sans chemin est attendue (par exemple https://club.example.org)')
      .transform((url) => url.replace(/\/$/, ''))
      .optional(),
  ),
  OLK_REDIS_URL: optionalText.pipe(z.string().regex(/^rediss?:\/\//, 'une adresse redis:// est attendue').optional()),
  OLK_FILES_DIR: optionalText,
  OLK_TRUSTED_PROXIES: optionalText.pipe(
    z
      .string()
      .optional()
      .transform((v) => (v === undefined ? [] : v.split(',').map((a) => a.trim()).filter((a) => a !== '')))
      .refine((list) => list.every(isProxyAddress), 'des adresses IP ou des plages (10.0.0.0/8), séparées par des virgules, sont attendues'),
  ),
  OLK_STUN_URLS: urlList(['stun', 'stuns']),
  OLK_TURN_URLS: urlList(['turn', 'turns']),
  OLK_TURN_SECRET: optionalText,
  OLK_JANUS_URL: optionalText.pipe(z.string().regex(/^wss?:\/\/\S+$/, 'une adresse ws:// ou wss:// est attendue').optional()),
  OLK_LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  OLK_LOG_FORMAT: optionalText.pipe(z.enum(['json', 'pretty']).optional()),
});

export interface Config {
  host: string;
  port: number;
  /** Absolute path of the data directory (SQLite file, uploaded files, releases). */
  dataDir: string;
  /** A postgres:// URL, or undefined for the embedded SQLite database. */
  databaseUrl: string | undefined;
  adminPhone: string;
  /** undefined: a password is generated for the first administrator. */
  adminPassword: string | undefined;
  publicDir: string;
  fcmServiceAccountPath: string | undefined;
  /**
   * The VAPID key pair of web pushes (URL-safe base64, raw P-256 keys), the same on every
   * node; undefined: a pair generated once in the data dir.
   */
  vapidKeys: { publicKey: string; privateKey: string } | undefined;
  /** The contact push services are given with every web push (mailto: or https:). */
  vapidSubject: string;
  /** Web push subscriptions with an http:// endpoint are accepted (tests run their own). */
  webPushAllowHttp: boolean;
  /**
   * Failed sign-ins allowed per phone and address in 15 minutes (ten times as many per
   * address, and past it a growing delay per phone); 0 turns the limits off.
   */
  loginRateLimit: number;
  /** Registrations allowed per address and hour; 0 turns the limit off. */
  registerRateLimit: number;
  /** Chat messages (and room joins) per second one account may send over all its sockets, after a burst of ten times as many; 0 turns the limit off. */
  chatRateLimit: number;
  /** Sockets one account may hold open at once; 0 turns the limit off. */
  socketsPerMember: number;
  /** Chat files one member may upload per hour, in number and in bytes; 0 turns a quota off. */
  chatUploadsPerHour: number;
  chatUploadBytesPerHour: number;
  /** A session unused for this many days no longer signs anyone in. */
  sessionIdleDays: number;
  /** Memory for the lists' answers kept until the next write (characters of JSON); 0 keeps none. */
  answerCacheSize: number;
  /** Key of the members' calendar addresses; undefined: one is generated in the data dir. */
  calendarKey: string | undefined;
  /** The club's time zone (IANA): session times, reminders, monthly periods, calendar feeds. */
  timeZone: string;
  /** A redis:// URL: realtime events and shared counters go through it; undefined: one process alone. */
  redisUrl: string | undefined;
  /** The club's public address (no trailing slash), for the addresses the server hands out; undefined: the request's own. */
  publicUrl: string | undefined;
  /** Uploaded files (pictures, avatars), shared by every node; `<data dir>/files` by default. */
  filesDir: string;
  /** Chat files, kept apart from what the generic file route serves. */
  chatFilesDir: string;
  /** The files folder was set (OLK_FILES_DIR): other nodes may be writing in it. */
  sharedFiles: boolean;
  /** Addresses of the proxies whose X-Forwarded-For is believed; empty: the peer is the client. */
  trustedProxies: string[];
  /** STUN servers handed to the app for the match video. */
  stunUrls: string[];
  /** TURN servers handed to the app, each with short-lived credentials signed by `turnSecret`. */
  turnUrls: string[];
  /** The TURN server's static-auth-secret; never sent to the app. */
  turnSecret: string | undefined;
  /** The WebSocket address of a Janus server relaying the match video; undefined: phone to phone. */
  janusUrl: string | undefined;
  logLevel: z.infer<typeof schema>['OLK_LOG_LEVEL'];
  /** How log lines are written: undefined means readable in a terminal, JSON otherwise. */
  logFormat: 'json' | 'pretty' | undefined;
  /** Largest avatar accepted, in bytes. */
  avatarMaxBytes: number;
}

export class ConfigError extends Error {}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // Under npm, relative paths mean the directory the command was typed in, not the workspace.
  const base = env.INIT_CWD ?? process.cwd();
  const path = (p: string) => resolve(base, p);
  const parsed = schema.safeParse(env);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`Réglages invalides :\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  if (e.OLK_TURN_URLS.length > 0 && e.OLK_TURN_SECRET === undefined) {
    throw new ConfigError('Réglages invalides :\n  OLK_TURN_SECRET: requis avec OLK_TURN_URLS (le static-auth-secret du serveur TURN)');
  }
  if ((e.OLK_VAPID_PUBLIC_KEY === undefined) !== (e.OLK_VAPID_PRIVATE_KEY === undefined)) {
    throw new ConfigError('Réglages invalides :\n  OLK_VAPID_PUBLIC_KEY et OLK_VAPID_PRIVATE_KEY se donnent ensemble.');
  }
  return {
    host: e.HOST,
    port: e.PORT,
    dataDir: path(e.OLK_DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    adminPhone: e.OLK_ADMIN_PHONE,
    adminPassword: e.OLK_ADMIN_PASSWORD,
    publicDir: path(e.OLK_PUBLIC_DIR),
    fcmServiceAccountPath: e.OLK_FCM_SERVICE_ACCOUNT === undefined ? undefined : path(e.OLK_FCM_SERVICE_ACCOUNT),
    vapidKeys:
      e.OLK_VAPID_PUBLIC_KEY === undefined || e.OLK_VAPID_PRIVATE_KEY === undefined
        ? undefined
        : { publicKey: e.OLK_VAPID_PUBLIC_KEY, privateKey: e.OLK_VAPID_PRIVATE_KEY },
    vapidSubject: e.OLK_VAPID_SUBJECT ?? 'https://club.olk-handball.fr',
    webPushAllowHttp: e.OLK_WEB_PUSH_ALLOW_HTTP === '1',
    loginRateLimit: e.OLK_LOGIN_RATE_LIMIT,
    registerRateLimit: e.OLK_REGISTER_RATE_LIMIT,
    chatRateLimit: e.OLK_CHAT_RATE_LIMIT,
    socketsPerMember: e.OLK_SOCKETS_PER_MEMBER,
    chatUploadsPerHour: e.OLK_CHAT_UPLOADS_PER_HOUR,
    chatUploadBytesPerHour: e.OLK_CHAT_UPLOAD_MB_PER_HOUR * 1024 * 1024,
    sessionIdleDays: e.OLK_SESSION_IDLE_DAYS,
    answerCacheSize: Math.round(e.OLK_ANSWER_CACHE_MB * 1024 * 1024),
    timeZone: e.OLK_TIME_ZONE,
    calendarKey: e.OLK_CALENDAR_KEY,
    redisUrl: e.OLK_REDIS_URL,
    publicUrl: e.OLK_PUBLIC_URL,
    filesDir: e.OLK_FILES_DIR === undefined ? join(path(e.OLK_DATA_DIR), 'files') : path(e.OLK_FILES_DIR),
    // In a shared folder the chat's files sit under a dot-folder, which the generic file route never serves.
    chatFilesDir: e.OLK_FILES_DIR === undefined ? join(path(e.OLK_DATA_DIR), 'chat', 'files') : join(path(e.OLK_FILES_DIR), '.chat'),
    sharedFiles: e.OLK_FILES_DIR !== undefined,
    trustedProxies: e.OLK_TRUSTED_PROXIES,
    stunUrls: e.OLK_STUN_URLS,
    turnUrls: e.OLK_TURN_URLS,
    turnSecret: e.OLK_TURN_SECRET,
    janusUrl: e.OLK_JANUS_URL,
    logLevel: e.OLK_LOG_LEVEL,
    logFormat: e.OLK_LOG_FORMAT,
    avatarMaxBytes: 5 * 1024 * 1024,
  };
}

/** Where Janus writes the match recordings (it must share this folder with the club server). */
export function recordingsDir(config: Config): string {
  return join(config.dataDir, 'recordings');
}

export function sqlitePath(config: Config): string {
  return join(config.dataDir, 'olk-handball.sqlite');
}
