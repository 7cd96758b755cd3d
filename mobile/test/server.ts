// Starts the real club server for one test file: a fresh data dir, a random port, an
// administrator, and no login rate limit. `useClubServer()` wires it into the file's hooks.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { spawnListening } from '../../server/test/listening-process';

const repo = resolve(__dirname, '..', '..');

export interface CreatedUser {
  id: string;
  phone: string;
  password: string;
}

export class ClubServer {
  private adminToken: string | null = null;
  private phones = 0;

  constructor(
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    /** Scheme, host and port: what the app calls its base URL. */
    readonly baseUrl: string,
    readonly adminPhone: string,
    readonly adminPassword: string,
  ) {}

  get apiUrl(): string {
    return `${this.baseUrl}/api/v1`;
  }

  /** A call of the REST API, outside the code under test. */
  async call(method: string, path: string, body?: unknown, token?: string | null): Promise<{ status: number; json: Record<string, unknown> }> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    const res = await fetch(`${this.apiUrl}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const text = await res.text();
    return { status: res.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  }

  async admin(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
    if (!this.adminToken) {
      const login = await this.call('POST', '/auth/login', { phone: this.adminPhone, password: this.adminPassword });
      if (login.status !== 200) throw new Error(`admin login: ${login.status} ${JSON.stringify(login.json)}`);
      this.adminToken = login.json.token as string;
    }
    const res = await this.call(method, path, body, this.adminToken);
    if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.json)}`);
    return res.json;
  }

  /** A fresh phone number, unique within this server. */
  nextPhone(): string {
    this.phones += 1;
    return `06${String(10_000_000 + this.phones).slice(-8)}`;
  }

  /** An approved account created by the administrator. */
  async createUser(fields: { name?: string; roles?: string[]; canGoLive?: boolean; category?: string } = {}): Promise<CreatedUser> {
    const phone = this.nextPhone();
    const password = `pw-${phone}`;
    const answer = await this.admin('POST', '/admin/users', {
      name: fields.name ?? `Membre ${phone}`,
      phone,
      password,
      roles: fields.roles ?? ['player'],
      ...(fields.category === undefined ? {} : { category: fields.category }),
      canGoLive: fields.canGoLive ?? false,
      canEditLiveScore: false,
    });
    const user = answer.user as { id: string };
    return { id: user.id, phone, password };
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** `env`: more settings of the server (its TURN servers, sign-in limits, which are off otherwise). */
export async function startClubServer(env: Record<string, string> = {}): Promise<ClubServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'olk-app-test-'));
  const adminPhone = '0600000000';
  const adminPassword = 'admin-test-password';
  const { child, url: baseUrl } = await spawnListening(process.execPath, ['--import', 'tsx', join(repo, 'server', 'src', 'main.ts')], {
    name: 'club server',
    timeoutMs: 25_000,
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      OLK_DATA_DIR: dataDir,
      OLK_ADMIN_PHONE: adminPhone,
      OLK_ADMIN_PASSWORD: adminPassword,
      OLK_LOGIN_RATE_LIMIT: '0',
      OLK_REGISTER_RATE_LIMIT: '0',
      DATABASE_URL: '',
      OLK_FCM_SERVICE_ACCOUNT: '',
      ...env,
    },
  });
  // A test run that dies must not leave its server behind.
  process.once('exit', () => child.kill('SIGKILL'));
  return new ClubServer(child, dataDir, baseUrl, adminPhone, adminPassword);
}

/** One club server for the whole test file. */
export function useClubServer(env: Record<string, string> = {}): () => ClubServer {
  let server: ClubServer | null = null;
  beforeAll(async () => {
    server = await startClubServer(env);
  }, 40_000);
  afterAll(async () => {
    await server?.stop();
  });
  return () => {
    if (!server) throw new Error('the club server is not started');
    return server;
  };
}
