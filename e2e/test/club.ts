// A fresh club server for a flow or a benchmark: its own data dir on a free port, the
// administrator from the settings, and typed calls to its REST API.
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnListening } from '../../server/test/listening-process';
import type { AdminCreateUserRequest, BodyOf, QueryOf, ReplyOf, RestRoute, UserJson } from '@olk/protocol';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const webBuild = join(repoRoot, 'mobile', 'dist-web');

export class ApiError extends Error {
  constructor(
    readonly route: string,
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`${route} answered ${status}: ${JSON.stringify(body)}`);
  }
}

export interface CallOptions<R extends RestRoute> {
  body?: BodyOf<R>;
  query?: QueryOf<R>;
  /** Values of the path's ":name" parameters. */
  params?: Record<string, string>;
  token?: string;
}

export interface Member {
  user: UserJson;
  phone: string;
  password: string;
}

export class Club {
  private adminToken: string | undefined;
  /** The stop of the last `restart`. */
  private lastStop: Promise<void> = Promise.resolve();

  constructor(
    readonly baseUrl: string,
    readonly adminPhone: string,
    readonly adminPassword: string,
    private process: ChildProcess,
    /** Its SQLite database and files (benchmarks read the database beside it). */
    readonly dataDir: string,
    private readonly env: Record<string, string>,
    private readonly nodeArgs: readonly string[],
  ) {}

  /** The server's process id (benchmarks read its memory and CPU time). */
  get pid(): number | undefined {
    return this.process.pid;
  }

  /** One REST call, typed by the wire protocol; a non-2xx answer throws `ApiError`. */
  async call<R extends RestRoute>(route: R, options: CallOptions<R> = {}): Promise<ReplyOf<R>> {
    const [method, template] = route.split(' ') as [string, string];
    const path = template.replace(/:(\w+)/g, (_, name: string) => {
      const value = options.params?.[name];
      if (value === undefined) throw new Error(`${route}: no value for :${name}`);
      return encodeURIComponent(value);
    });
    const url = new URL(`/api/v1${path}`, this.baseUrl);
    for (const [key, value] of Object.entries((options.query ?? {}) as Record<string, string>)) {
      url.searchParams.set(key, value);
    }
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(url, {
      method,
      headers,
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
    });
    const text = await response.text();
    const body: unknown = text ? JSON.parse(text) : undefined;
    if (!response.ok) throw new ApiError(route, response.status, body);
    return body as ReplyOf<R>;
  }

  async signIn(phone: string, password: string): Promise<string> {
    return (await this.call('POST /auth/login', { body: { phone, password } })).token;
  }

  async admin(): Promise<string> {
    this.adminToken ??= await this.signIn(this.adminPhone, this.adminPassword);
    return this.adminToken;
  }

  /** An approved account made by the administrator, with a fresh phone number. */
  async createMember(fields: Partial<AdminCreateUserRequest> & { roles: string[] }): Promise<Member> {
    const phone = fields.phone ?? uniquePhone();
    const password = fields.password ?? 'secret-1234';
    const { user } = await this.call('POST /admin/users', {
      token: await this.admin(),
      body: {
        name: fields.name ?? `Membre ${phone.slice(-4)}`,
        phone,
        password,
        roles: fields.roles,
        ...(fields.category === undefined ? {} : { category: fields.category }),
        canGoLive: fields.canGoLive ?? false,
        canEditLiveScore: fields.canEditLiveScore ?? false,
        ...(fields.childId === undefined ? {} : { childId: fields.childId }),
      },
    });
    if (user.status !== 'approved') {
      await this.approve(user.id);
    }
    return { user, phone, password };
  }

  async findUserByPhone(phone: string): Promise<UserJson> {
    const { users } = await this.call('GET /admin/users', { token: await this.admin(), query: { q: phone } });
    const user = users.find((u) => u.phone === phone);
    if (!user) throw new Error(`no user with phone ${phone}`);
    return user;
  }

  async approve(id: string): Promise<UserJson> {
    const { user } = await this.call('PUT /admin/users/:id', {
      token: await this.admin(),
      params: { id },
      body: { status: 'approved' },
    });
    return user;
  }

  async revokeSession(id: string): Promise<void> {
    await this.call('DELETE /admin/users/:id/session', { token: await this.admin(), params: { id } });
  }

  /**
   * Stops the server as an operator does (SIGTERM: it closes its sockets on the way down),
   * keeps it down for `downMs`, and starts it again on the same address and data. Resolves
   * when it listens again, with that moment (`performance.now()`).
   */
  async restart(downMs: number): Promise<number> {
    this.lastStop = this.terminate();
    await this.lastStop;
    await new Promise((resolve) => setTimeout(resolve, downMs));
    const { child } = await spawnServer({ ...this.env, PORT: new URL(this.baseUrl).port }, this.nodeArgs);
    this.process = child;
    return performance.now();
  }

  /** Resolves once the process stopped by the last `restart` has exited: the server is down. */
  down(): Promise<void> {
    return this.lastStop;
  }

  async stop(): Promise<void> {
    await this.terminate();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private async terminate(): Promise<void> {
    const child = this.process;
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
  }
}

function spawnServer(env: Record<string, string>, nodeArgs: readonly string[] = []) {
  return spawnListening(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    name: 'the club server',
    cwd: repoRoot,
    env: { ...process.env, ...env },
  });
}

let phoneCounter = 0;
/** Phone numbers unique across the files that run at the same time. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `9${String(process.pid % 10_000).padStart(4, '0')}${String(phoneCounter).padStart(3, '0')}`;
}

export interface ClubOptions {
  /** Fail unless the web build exists (the flows drive it; benchmarks of the API do not). */
  requireWebBuild?: boolean;
  /** Extra settings, e.g. OLK_LOG_LEVEL. */
  env?: Record<string, string>;
  /** Extra options for the server's node process, e.g. --cpu-prof (not allowed in NODE_OPTIONS). */
  nodeArgs?: readonly string[];
}

/** Starts a club server on a free port with an empty data dir and the web build. */
export async function startClub(options: ClubOptions = {}): Promise<Club> {
  if ((options.requireWebBuild ?? true) && !existsSync(join(webBuild, 'index.html'))) {
    throw new Error('mobile/dist-web is missing: build the web app first (node scripts/build-web.mjs, or npm test at the root)');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'olk-e2e-'));
  const adminPhone = '0600000000';
  const adminPassword = randomBytes(12).toString('base64url');
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    PORT: '0',
    OLK_DATA_DIR: dataDir,
    OLK_PUBLIC_DIR: webBuild,
    OLK_ADMIN_PHONE: adminPhone,
    OLK_ADMIN_PASSWORD: adminPassword,
    OLK_LOGIN_RATE_LIMIT: '0',
    OLK_REGISTER_RATE_LIMIT: '0',
    DATABASE_URL: '',
    OLK_FCM_SERVICE_ACCOUNT: '',
    ...options.env,
  };
  try {
    const { child, url: baseUrl } = await spawnServer(env, options.nodeArgs);
    return new Club(baseUrl, adminPhone, adminPassword, child, dataDir, env, options.nodeArgs ?? []);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}
