// Several club-server nodes as a club runs them: one PostgreSQL database, one Redis, one
// shared files folder, each node a process of its own on its own data dir, and Debian's
// nginx in front with the configuration of deploy/ and a certificate made for the test.
// The two-node suite, the proxy's end-to-end flow and the benchmarks start them from here.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freshPostgresUrl } from './postgres-database.js';
import { spawnListening } from './listening-process.js';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const nginxSiteConfig = join(repoRoot, 'deploy', 'nginx-olk-handball.conf');

const onPath = (name: string): string | undefined => {
  const found = spawnSync('sh', ['-c', `command -v ${name} || ls /usr/sbin/${name} 2>/dev/null`], { encoding: 'utf8' });
  const path = found.stdout.trim().split('\n')[0];
  return found.status === 0 && path ? path : undefined;
};

const nginxBin = () => onPath('nginx') ?? 'nginx';

/** What a cluster needs and this machine lacks (the test command installs them when it can). */
export function missingForCluster(): string[] {
  const missing: string[] = [];
  if (!process.env.OLK_TEST_DATABASE_URL) missing.push('PostgreSQL (OLK_TEST_DATABASE_URL, given by scripts/with-postgres.mjs)');
  if (onPath('redis-server') === undefined) missing.push('redis-server');
  if (onPath('nginx') === undefined) missing.push('nginx');
  if (onPath('openssl') === undefined) missing.push('openssl');
  return missing;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function waitForLine(child: ChildProcess, pattern: RegExp, name: string, timeoutMs = 20_000): Promise<void> {
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error(`${name} did not start:\n${output}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (pattern.test(output)) done();
    };
    const onExit = () => done(new Error(`${name} stopped before it was ready:\n${output}`));
    const done = (error?: Error) => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      child.stdout?.resume();
      child.stderr?.resume();
      if (error) reject(error);
      else resolve();
    };
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((resolve) => child.once('exit', () => resolve()));

/** A Redis of the test's own, without persistence: a restart starts it empty, as a lost Redis would. */
export class RedisProcess {
  private child: ChildProcess | undefined;
  private constructor(readonly port: number) {}

  static async start(): Promise<RedisProcess> {
    const redis = new RedisProcess(await freePort());
    await redis.start();
    return redis;
  }

  get url(): string {
    return `redis://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn('redis-server', ['--port', String(this.port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no', '--protected-mode', 'no'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    await waitForLine(child, /Ready to accept connections/, 'redis-server');
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    this.child = undefined;
    child.kill('SIGKILL');
    await exited(child);
  }
}

/** One club-server node: its own process and data dir, the cluster's shared settings. */
export class NodeProcess {
  private child: ChildProcess | undefined;
  url = '';

  constructor(
    readonly name: string,
    private readonly env: Record<string, string>,
    readonly dataDir: string,
    readonly port: number,
  ) {}

  async start(): Promise<void> {
    const { child } = await spawnListening(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      name: `node ${this.name}`,
      cwd: repoRoot,
      env: { ...process.env, ...this.env, OLK_DATA_DIR: this.dataDir, PORT: String(this.port) },
    });
    this.child = child;
    this.url = `http://127.0.0.1:${this.port}`;
  }

  get pid(): number | undefined {
    return this.child?.pid;
  }

  /** SIGKILL: the node gets no chance to close anything, as when its machine fails. */
  async kill(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    this.child = undefined;
    child.kill('SIGKILL');
    await exited(child);
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    this.child = undefined;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited(child);
    clearTimeout(timer);
  }
}

export interface TestCertificate {
  cert: string;
  key: string;
  /** The base64 SHA-256 of the public key, for Chromium's --ignore-certificate-errors-spki-list. */
  spki: string;
}

/** A self-signed certificate for the host name, made with openssl. */
export function makeCertificate(dir: string, hostname: string): TestCertificate {
  const cert = join(dir, 'club.crt');
  const key = join(dir, 'club.key');
  const made = spawnSync(
    'openssl',
    ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2', '-subj', `/CN=${hostname}`, '-addext', `subjectAltName=DNS:${hostname},IP:127.0.0.1`, '-keyout', key, '-out', cert],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(`openssl: ${made.stderr}`);
  const publicKey = new X509Certificate(readFileSync(cert)).publicKey.export({ type: 'spki', format: 'der' });
  return { cert, key, spki: createHash('sha256').update(publicKey).digest('base64') };
}

/** The literal values of deploy/'s file that a test instance replaces, each of which must be there. */
function renderSite(source: string, replacements: [string, string][]): string {
  let text = source;
  for (const [from, to] of replacements) {
    if (!text.includes(from)) throw new Error(`deploy/nginx-olk-handball.conf no longer contains "${from}"`);
    text = text.split(from).join(to);
  }
  return text;
}

/**
 * nginx with the repository's site configuration. Each entry point is one HTTPS port whose
 * upstream lists the nodes in its own order, the first ones preferred and the rest `backup`:
 * a test then knows which node serves a page, and sees the proxy move to another node when
 * that one dies.
 */
export class Proxy {
  private child: ChildProcess | undefined;
  private constructor(
    private readonly dir: string,
    readonly ports: number[],
  ) {}

  static async start(options: { dir: string; certificate: TestCertificate; hostname: string; entries: { preferred: number[]; backup: number[] }[] }): Promise<Proxy> {
    const source = readFileSync(nginxSiteConfig, 'utf8');
    const dir = join(options.dir, 'nginx');
    mkdirSync(join(dir, 'temp'), { recursive: true });
    // nginx's workers run as nobody when it is started as root: its temporary files must be theirs to write.
    chmodSync(join(dir, 'temp'), 0o777);
    const ports: number[] = [];
    const sites: string[] = [];
    for (const [index, entry] of options.entries.entries()) {
      const port = await freePort();
      ports.push(port);
      const servers = [
        ...entry.preferred.map((p) => `    server 127.0.0.1:${p} max_fails=2 fail_timeout=10s;`),
        ...entry.backup.map((p) => `    server 127.0.0.1:${p} max_fails=2 fail_timeout=10s backup;`),
      ].join('\n');
      let site = renderSite(source, [
        ['    server 127.0.0.1:8081 max_fails=2 fail_timeout=10s;\n    server 127.0.0.1:8082 max_fails=2 fail_timeout=10s;', servers],
        ['upstream olk_nodes', `upstream olk_nodes_${index}`],
        ['http://olk_nodes;', `http://olk_nodes_${index};`],
        ['    listen 443 ssl http2;\n    listen [::]:443 ssl http2;', `    listen 127.0.0.1:${port} ssl http2;`],
        ['/etc/ssl/olk-handball/club.crt', options.certificate.cert],
        ['/etc/ssl/olk-handball/club.key', options.certificate.key],
        ['club.example.org', options.hostname],
        ['shared:olk_tls:10m', `shared:olk_tls_${index}:1m`],
      ]);
      // The plain-HTTP redirect needs port 80, which a test does not take.
      site = site.replace(/server \{\n {4}listen 80;[\s\S]*?\n\}\n/, '');
      // One map for every entry point.
      if (index > 0) site = site.replace(/map \$http_upgrade \$olk_connection \{[\s\S]*?\n\}\n/, '');
      sites.push(site);
    }
    writeFileSync(join(dir, 'site.conf'), sites.join('\n'));
    const temp = join(dir, 'temp');
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        process.getuid?.() === 0 ? 'user nobody nogroup;' : '',
        'worker_processes 2;',
        'worker_rlimit_nofile 20000;',
        `pid ${join(dir, 'nginx.pid')};`,
        `error_log ${join(dir, 'error.log')} warn;`,
        'events { worker_connections 10000; }',
        'http {',
        '  access_log off;',
        `  client_body_temp_path ${temp}/body;`,
        `  proxy_temp_path ${temp}/proxy;`,
        `  fastcgi_temp_path ${temp}/fastcgi;`,
        `  uwsgi_temp_path ${temp}/uwsgi;`,
        `  scgi_temp_path ${temp}/scgi;`,
        `  include ${join(dir, 'site.conf')};`,
        '}',
      ].join('\n'),
    );
    const proxy = new Proxy(dir, ports);
    await proxy.start();
    return proxy;
  }

  async start(): Promise<void> {
    const conf = join(this.dir, 'nginx.conf');
    const check = spawnSync(nginxBin(), ['-t', '-q', '-p', this.dir, '-c', conf], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`nginx refuses the configuration:\n${check.stderr}`);
    const child = spawn(nginxBin(), ['-p', this.dir, '-c', conf, '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
    this.child = child;
    const port = this.ports[0] ?? 0;
    // Listening once a TLS port accepts connections.
    const deadline = Date.now() + 10_000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`nginx stopped: ${readFileSync(join(this.dir, 'error.log'), 'utf8')}`);
      const open = await new Promise<boolean>((resolve) => {
        const socket = new Socket();
        socket.once('connect', () => {
          socket.destroy();
          resolve(true);
        });
        socket.once('error', () => resolve(false));
        socket.connect(port, '127.0.0.1');
      });
      if (open) return;
      if (Date.now() > deadline) throw new Error('nginx did not listen');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (child === undefined) return;
    this.child = undefined;
    child.kill('SIGTERM');
    await exited(child);
  }
}


export interface ClusterOptions {
  nodes?: number;
  /** Entry points of the proxy (see Proxy), naming nodes by their index; none: no proxy. */
  proxy?: { hostname: string; entries: { preferred: number[]; backup: number[] }[] };
  /** Settings of every node. */
  env?: Record<string, string>;
}

export interface Cluster {
  redis: RedisProcess;
  nodes: NodeProcess[];
  proxy: Proxy | undefined;
  certificate: TestCertificate | undefined;
  /** The shared files folder. */
  filesDir: string;
  adminPhone: string;
  adminPassword: string;
  stop(): Promise<void>;
}

/** Starts Redis, the nodes one after the other (the first creates the administrator), and the proxy. */
export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const base = process.env.OLK_TEST_DATABASE_URL;
  if (!base) throw new Error('a cluster needs PostgreSQL: run under scripts/with-postgres.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'olk-cluster-'));
  const database = await freshPostgresUrl(base);
  const redis = await RedisProcess.start();
  const filesDir = join(dir, 'files');
  const adminPhone = `+2169${String(process.pid % 10_000).padStart(4, '0')}000`;
  const adminPassword = `admin-${randomBytes(6).toString('hex')}`;
  const env: Record<string, string> = {
    HOST: '127.0.0.1',
    DATABASE_URL: database.url,
    OLK_REDIS_URL: redis.url,
    OLK_FILES_DIR: filesDir,
    OLK_CALENDAR_KEY: randomBytes(24).toString('hex'),
    OLK_ADMIN_PHONE: adminPhone,
    OLK_ADMIN_PASSWORD: adminPassword,
    OLK_PUBLIC_DIR: join(repoRoot, 'mobile', 'dist-web'),
    OLK_TRUSTED_PROXIES: '127.0.0.1',
    OLK_LOG_LEVEL: 'warn',
    ...options.env,
  };
  const nodes: NodeProcess[] = [];
  let proxy: Proxy | undefined;
  let certificate: TestCertificate | undefined;
  const stop = async () => {
    await proxy?.stop();
    await Promise.all(nodes.map((n) => n.stop()));
    await redis.stop();
    await database.drop().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    for (let i = 0; i < (options.nodes ?? 2); i++) {
      const node = new NodeProcess(String.fromCharCode(65 + i), env, join(dir, `node-${i}`), await freePort());
      await node.start();
      nodes.push(node);
    }
    if (options.proxy !== undefined) {
      certificate = makeCertificate(dir, options.proxy.hostname);
      const portOf = (index: number) => nodes[index]?.port ?? 0;
      const entries = options.proxy.entries.map((e) => ({ preferred: e.preferred.map(portOf), backup: e.backup.map(portOf) }));
      proxy = await Proxy.start({ dir, certificate, hostname: options.proxy.hostname, entries });
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return { redis, nodes, proxy, certificate, filesDir, adminPhone, adminPassword, stop };
}
