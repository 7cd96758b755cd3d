// One way to get a real club server for a test: a fresh database (SQLite in a temporary
// data dir, or a fresh PostgreSQL database when OLK_TEST_DATABASE_URL is set), listening
// on a random loopback port, with a recording push sender and captured log lines.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { AccountStatus, Role, UserJson } from '@olk/protocol';
import { io as connectSocket } from 'socket.io-client';
import type { Socket as ClientSocket } from 'socket.io-client';
import type { App } from '../src/app.js';
import type { AppDeps } from '../src/app.js';
import { apiPrefix, buildApp } from '../src/app.js';
import { openSession } from '../src/auth/sessions.js';
import { insertUser } from '../src/auth/users.js';
import type { Config } from '../src/config.js';
import { loadConfig } from '../src/config.js';
import { RecordingPushSender } from '../src/push/push-sender.js';
import { freshPostgresUrl } from './postgres-database.js';

export { freshPostgresUrl };

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  /** A loopback address to send from (127.0.0.2 …), as another device would. */
  from?: string;
}

/** One request from a chosen local address (fetch cannot choose it). */
function sendFrom(url: URL, method: string, headers: Record<string, string>, body: string | undefined, localAddress: string) {
  return new Promise<{ status: number; text: string; headers: Headers }>((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const answerHeaders = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') answerHeaders.set(k, v);
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: answerHeaders });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export interface TestUser {
  id: string;
  phone: string;
  password: string;
  token: string;
}

export interface TestServer {
  app: App;
  config: Config;
  /** http://127.0.0.1:port */
  origin: string;
  push: RecordingPushSender;
  /** Every log line written so far, as raw JSON text. */
  logs: string[];
  /** A call under /api/v1 (or at the origin when the path starts with "//"). */
  api<T = Record<string, unknown>>(method: string, path: string, options?: RequestOptions): Promise<Answer<T>>;
  /** An account made directly in the database, with a live session. */
  user(options?: {
    roles?: Role[];
    status?: AccountStatus;
    phone?: string;
    password?: string;
    name?: string;
    category?: string | null;
    childId?: string | null;
  }): Promise<TestUser>;
  signIn(phone: string, password: string): Promise<{ token: string; user: UserJson }>;
  /** A connected socket, or the handshake's refusal message. */
  socket(auth: { token?: string; query?: string; headers?: Record<string, string>; from?: string }): Promise<ClientSocket>;
  close(): Promise<void>;
}

let phoneCounter = 0;
const uniquePhone = () => `+2165${String(process.pid % 1000).padStart(3, '0')}${String(++phoneCounter).padStart(4, '0')}`;

/**
 * `shared`: settings from `sharedDataConfig` to start on (a restart, a second node); their
 * data stays when this server closes.
 */
export async function startTestServer(env: Record<string, string> = {}, shared?: Config, deps: Pick<AppDeps, 'conversionTools'> = {}): Promise<TestServer> {
  const { config, cleanUp } =
    shared === undefined
      ? await sharedDataConfig('olk-server-test-', { OLK_LOG_LEVEL: 'info', ...env })
      : { config: shared, cleanUp: () => Promise.resolve() };
  const logs: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logs.push(chunk.toString('utf8'));
      done();
    },
  });
  const push = new RecordingPushSender();
  // A push the service could not take is tried again at once: the tests do not wait for it.
  const app = await buildApp(config, { ...deps, pushSender: push, logStream, pushRetryDelaysMs: [10, 10] });
  await app.fastify.listen({ host: '127.0.0.1', port: 0 });
  const address = app.fastify.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const origin = `http://127.0.0.1:${address.port}`;
  const sockets: ClientSocket[] = [];

  const api = async <T>(method: string, path: string, options: RequestOptions = {}): Promise<Answer<T>> => {
    const url = new URL(path.startsWith('//') ? `${origin}${path.slice(1)}` : `${origin}${apiPrefix}${path}`);
    for (const [k, v] of Object.entries(options.query ?? {})) url.searchParams.set(k, v);
    const headers: Record<string, string> = { ...options.headers };
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    let status: number;
    let text: string;
    let answerHeaders: Headers;
    if (options.from === undefined) {
      const response = await fetch(url, { method, headers, body });
      status = response.status;
      text = await response.text();
      answerHeaders = response.headers;
    } else {
      ({ status, text, headers: answerHeaders } = await sendFrom(url, method, headers, body, options.from));
    }
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON (a page or a file): the text itself.
    }
    return { status, body: parsed as T, headers: answerHeaders };
  };

  const server: TestServer = {
    app,
    config,
    origin,
    push,
    logs,
    api,
    async user(options = {}) {
      const phone = options.phone ?? uniquePhone();
      const password = options.password ?? `pw-${randomBytes(6).toString('hex')}`;
      const row = await insertUser(app.context.db, {
        name: options.name ?? `Membre ${phone.slice(-4)}`,
        phone,
        password,
        roles: options.roles ?? ['player'],
        category: options.category ?? null,
        status: options.status ?? 'approved',
        childId: options.childId ?? null,
        canGoLive: false,
        canEditLiveScore: false,
      });
      const { token } = await openSession(app.context.db, row.id, { platform: 'test', deviceLabel: 'Test', ip: '127.0.0.1' });
      return { id: row.id, phone, password, token };
    },
    async signIn(phone, password) {
      const answer = await api<{ token: string; user: UserJson }>('POST', '/auth/login', { body: { phone, password } });
      if (answer.status !== 200) throw new Error(`sign-in refused: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body;
    },
    socket(auth) {
      const url = auth.query === undefined ? origin : `${origin}?token=${encodeURIComponent(auth.query)}`;
      const socket = connectSocket(url, {
        transports: ['websocket'],
        auth: auth.token === undefined ? {} : { token: auth.token },
        reconnection: false,
        forceNew: true,
        ...(auth.headers === undefined ? {} : { extraHeaders: auth.headers }),
        ...(auth.from === undefined ? {} : { localAddress: auth.from }),
      });
      sockets.push(socket);
      return new Promise((resolve, reject) => {
        socket.once('connect', () => resolve(socket));
        socket.once('connect_error', (error) => reject(error));
      });
    },
    async close() {
      for (const s of sockets) s.disconnect();
      await app.close();
      await cleanUp();
    },
  };
  return server;
}

/** Resolves with the next event of that name, or fails after a while. */
export function nextEvent<T = unknown>(socket: ClientSocket, event: string, ms = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${ms} ms`)), ms);
    socket.once(event, (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    });
  });
}

/**
 * Settings on a fresh data dir (and, on PostgreSQL, a fresh database), for one test server or
 * for servers that share them one after the other or side by side, as a restart or a second
 * node does. `env` adds or overrides settings; `cleanUp` removes both.
 */
export async function sharedDataConfig(prefix: string, env: Record<string, string> = {}): Promise<{ config: Config; cleanUp: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const pgBase = process.env.OLK_TEST_DATABASE_URL;
  const database = pgBase ? await freshPostgresUrl(pgBase) : undefined;
  const config = loadConfig({
    HOST: '127.0.0.1',
    PORT: '0',
    OLK_DATA_DIR: dataDir,
    OLK_PUBLIC_DIR: join(dataDir, 'public'),
    OLK_LOG_LEVEL: 'silent',
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  return {
    config,
    cleanUp: async () => {
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
