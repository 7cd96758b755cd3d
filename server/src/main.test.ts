/*
 * Runs the real server and its operator command as child processes and judges them from outside,
 * by exit codes, by what they print and by HTTP answers. `start` resolves to a `Run` either when
 * the server announces its address or when it ends, so refused starts are tested through the same
 * helper as successful ones. Tests that set no data dir of their own share one folder, which makes
 * their order matter: the first successful start must find it empty to create the administrator.
 * Each of them must also end its server before the next starts, because a folder in use is
 * refused.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LiveMatchJson, LiveMatchResponse, LiveResponse, LoginResponse } from '@olk/protocol';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';

/**
 * Shared by every `start` call that gives no OLK_DATA_DIR, so the administrator created by one
 * test is still there for the following ones.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'olk-main-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

interface Run {
  /**
   * Both texts keep growing while the process runs; read them after `exited` when a test needs
   * what was printed at shutdown.
   */
  stdout: string;
  stderr: string;
  /**
   * Stays undefined when the process ended without announcing an address, which is how the tests
   * recognise a refused start.
   */
  url: string | undefined;
  /**
   * Resolves to the exit code, or to null when a signal ended the process without an exit code.
   */
  stop(): Promise<number | null>;
  /** SIGKILL: the process gets no chance to clean up. */
  kill(): void;
  exited: Promise<number | null>;
}

/** Starts the server as the other tools do, and waits for its "listening on" line (or its end). */
function start(env: Record<string, string>, as?: { uid: number; gid: number }): Promise<Run> {
  // Port 0 lets the system pick a free port, so the real one has to be read from the output. The
  // caller's `env` is spread last and wins over these defaults, which in turn win over the
  // developer's own environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    ...as,
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', OLK_DATA_DIR: dataDir, OLK_ADMIN_PASSWORD: '', OLK_LOG_LEVEL: 'info', ...env },
  });
  // `exited` subscribes as soon as the child is spawned, so a test may await it long after the end
  // and still get the code.
  const run: Run = {
    stdout: '',
    stderr: '',
    url: undefined,
    exited: new Promise((resolve) => child.on('exit', (code) => resolve(code))),
    stop() {
      child.kill('SIGTERM');
      return run.exited;
    },
    kill() {
      child.kill('SIGKILL');
    },
  };
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      const match = /^listening on (http:\/\/\S+)$/m.exec(run.stdout);
      // Later log chunks match the accumulated text again; only the first match sets the address.
      if (match && run.url === undefined) {
        run.url = match[1];
        resolve(run);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    // A server that refuses to start never prints the line: without this, its test would hang
    // until the timeout. After a normal start the promise is already resolved and this call does
    // nothing.
    void run.exited.then(() => resolve(run));
  });
}

// Permissions bind every user but root: as root, the server runs as "nobody" for these.
const unprivileged = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;
// "nobody" must be able to read the checkout to run the server from it (a clone inside a
// private folder, such as one made by mktemp -d, is not).
const checkoutReadable =
  unprivileged === undefined || spawnSync('test', ['-r', join(import.meta.dirname, 'main.ts')], { ...unprivileged, stdio: 'ignore' }).status === 0;
if (!checkoutReadable) console.warn('a data dir the server cannot write: skipped, "nobody" (uid 65534) cannot read this checkout');

describe.skipIf(!checkoutReadable)('a data dir the server cannot write', () => {
  // Each row gives a label, how the data dir is derived from the read-only parent, and the French
  // words expected after its path.
  it.each([
    ['read-only', (dir: string) => dir, 'est en lecture seule'],
    ['missing, under a read-only folder', (dir: string) => join(dir, 'données'), 'n’existe pas et ne peut pas être créé'],
  ])('stops the start with a French message naming the folder: %s', async (_case, pick, says) => {
    const parent = mkdtempSync(join(tmpdir(), 'olk-readonly-'));
    onTestFinished(() => rmSync(parent, { recursive: true, force: true }));
    // Read and traverse for everyone, write for nobody. `mkdtempSync` makes the folder private to
    // its owner, so this also lets the "nobody" user reach it when the tests run as root.
    chmodSync(parent, 0o555);
    const run = await start({ OLK_DATA_DIR: pick(parent), DATABASE_URL: '' }, unprivileged);
    expect(await run.exited).toBe(1);
    expect(run.stderr).toContain(`${pick(parent)} ${says}`);
    // The system's or the database's raw error must not reach the operator in place of the French
    // message.
    expect(run.stderr).not.toMatch(/ENOENT|unable to open/);
  });
});

describe('the server process', () => {
  it('creates the first administrator with a password shown once, and stops cleanly on SIGTERM', async () => {
    // `start` blanks OLK_ADMIN_PASSWORD, so the server has to generate a password and print it.
    const first = await start({ OLK_ADMIN_PHONE: '+21699000000' });
    expect(first.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(first.stdout.match(/^listening on /gm)).toHaveLength(1);
    // When the line is missing the empty string fails the length check below, rather than a later
    // step failing obscurely.
    const password = /numéro \+21699000000 et le mot de passe (\S+)/.exec(first.stdout)?.[1] ?? '';
    expect(password).toHaveLength(16);
    const login = await fetch(`${first.url}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+21699000000', password }),
    });
    expect(login.status).toBe(200);
    expect(await first.stop()).toBe(0);
    // The password appears in that one French line and nowhere else.
    expect(first.stdout.split(password)).toHaveLength(2);
    expect(first.stderr).not.toContain(password);

    // Same data dir as the first run: the administrator exists by now, so no password may be
    // printed again.
    const second = await start({ OLK_ADMIN_PHONE: '+21699000000' });
    expect(second.url).toBeDefined();
    expect(second.stdout).not.toContain('mot de passe');
    expect(await second.stop()).toBe(0);
  });

  // Each row gives a label, the faulty environment and the setting the message must name. The last
  // one is out of range because an IPv4 prefix has at most 32 bits.
  it.each([
    ['a port that is not a number', { PORT: 'eighty' }, 'PORT'],
    ['a database URL that is not postgres', { DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    ['a Redis URL that is not redis', { OLK_REDIS_URL: 'http://127.0.0.1:6379' }, 'OLK_REDIS_URL'],
    ['a trusted proxy that is not an address', { OLK_TRUSTED_PROXIES: '127.0.0.1, proxy.example.org' }, 'OLK_TRUSTED_PROXIES'],
    ['a trusted range with a prefix too long', { OLK_TRUSTED_PROXIES: '10.0.0.0/33' }, 'OLK_TRUSTED_PROXIES'],
  ])('refuses to start with %s and says which setting', async (_case, env, setting) => {
    const run = await start(env);
    expect(run.url).toBeUndefined();
    expect(await run.exited).toBe(1);
    expect(run.stderr).toContain('Réglages invalides');
    expect(run.stderr).toContain(setting);
  });

  it('keeps every score change it answered when the process is killed', async () => {
    // A folder of its own, since this test kills the server and needs a known password to sign in.
    const env = { OLK_DATA_DIR: mkdtempSync(join(tmpdir(), 'olk-main-score-')), OLK_ADMIN_PHONE: '+21699000001', OLK_ADMIN_PASSWORD: 'secret-admin-1' };
    onTestFinished(() => rmSync(env.OLK_DATA_DIR, { recursive: true, force: true }));
    const run = await start(env);
    onTestFinished(() => run.kill());
    // Fails the test on any status but 200, so each step below is sent only after the previous one
    // was answered as a success.
    const call = async <T>(method: string, path: string, token: string | undefined, body?: unknown): Promise<T> => {
      const answer = await fetch(`${run.url}/api/v1${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      expect(answer.status).toBe(200);
      return (await answer.json()) as T;
    };
    const { token, user } = await call<LoginResponse>('POST', '/auth/login', undefined, { phone: '+21699000001', password: 'secret-admin-1' });
    // The administrator grants itself the right to go live before starting the match.
    await call<unknown>('PUT', `/admin/users/${user.id}`, token, { canGoLive: true });
    const { match } = await call<LiveMatchResponse>('POST', '/live/start', token, { opponent: 'ES Sahel' });
    // Home goes up five times and down once, away goes up once: 5 - 1 = 4 against 1.
    const steps = [
      ...Array.from({ length: 5 }, () => ({ team: 'home', action: 'inc' })),
      { team: 'away', action: 'inc' },
      { team: 'home', action: 'dec' },
    ];
    let told: LiveMatchJson | undefined;
    for (const step of steps) told = (await call<LiveMatchResponse>('POST', '/live/score/update', token, { matchId: match._id, ...step })).match;
    expect([told?.homeScore, told?.awayScore]).toEqual([4, 1]);
    // Killed right after the last answer, so a score held only in the process's memory would be
    // lost and the restart below would show it.
    run.kill();
    await run.exited;

    const again = await start(env);
    // The token issued before the kill is used again, so the session has to survive along with the
    // score.
    const live = await fetch(`${again.url}/api/v1/live`, { headers: { authorization: `Bearer ${token}` } });
    expect(((await live.json()) as LiveResponse).match).toMatchObject({ _id: match._id, homeScore: 4, awayScore: 1 });
    expect(await again.stop()).toBe(0);
  });

  it('refuses to start on a data dir another server holds, and starts once that one is gone, even killed', async () => {
    const holder = await start({ OLK_ADMIN_PHONE: '+21699000000' });
    expect(holder.url).toBeDefined();
    const second = await start({ OLK_ADMIN_PHONE: '+21699000000' });
    expect(second.url).toBeUndefined();
    expect(await second.exited).toBe(1);
    expect(second.stderr).toContain('est déjà utilisé par un autre serveur OLK Handball');
    // SIGKILL leaves the holder no chance to release the folder itself, so the next start shows
    // that a dead holder does not block it.
    holder.kill();
    await holder.exited;
    const after = await start({ OLK_ADMIN_PHONE: '+21699000000' });
    expect(after.url).toBeDefined();
    expect(await after.stop()).toBe(0);
  });

  // A JSON request line has the fields, and the order, of the server's other lines.
  const isJsonRequestLine = (line: string) => {
    // Standard output also carries plain text, such as the French messages and the "listening on"
    // line, which `JSON.parse` would reject.
    if (!line.startsWith('{')) return false;
    const entry = JSON.parse(line) as Record<string, unknown>;
    if (entry.msg !== 'request completed') return false;
    // `Object.keys` gives these names in the order they were written, so this checks the order of
    // the fields as well as their presence.
    expect(Object.keys(entry)).toEqual(['level', 'time', 'pid', 'hostname', 'reqId', 'method', 'url', 'remoteAddress', 'statusCode', 'ms', 'msg']);
    expect([typeof entry.time, typeof entry.pid, typeof entry.ms]).toEqual(['number', 'number', 'number']);
    expect(entry).toMatchObject({ level: 30, method: 'GET', url: '/api/v1/nowhere?token=[redacted]', remoteAddress: '127.0.0.1', statusCode: 404 });
    return true;
  };
  // Each row gives a label, the extra environment, the test that recognises a request line, and
  // how many such lines one request must leave.
  it.each([
    ['JSON lines when standard output is not a terminal', {}, isJsonRequestLine, 1],
    ['readable lines with OLK_LOG_FORMAT=pretty', { OLK_LOG_FORMAT: 'pretty' }, (line: string) => /^\d\d:\d\d:\d\d GET \/api\/v1\/nowhere\?token=\[redacted\] 404 \d+ ms$/.test(line), 1],
    ['none at all with OLK_LOG_LEVEL=warn', { OLK_LOG_LEVEL: 'warn' }, (line: string) => line.includes('request completed'), 0],
  ])('writes its request lines as %s, the token left out', async (_case, env, isRequestLine, count) => {
    const run = await start({ OLK_ADMIN_PHONE: '+21699000000', ...env });
    expect((await fetch(`${run.url}/api/v1/nowhere?token=s3cret-token`)).status).toBe(404);
    // Log lines are written in batches, so the output is examined only after the server has closed
    // and exited.
    expect(await run.stop()).toBe(0);
    const lines = run.stdout.split('\n');
    expect(lines.filter(isRequestLine)).toHaveLength(count);
    expect(run.stdout).not.toContain('s3cret-token');
  });
});

describe('the operator command reset-password', () => {
  // Blocks until the command ends. Servers under test are separate processes and keep running
  // meanwhile. Unlike `start`, it sets no default data dir, so `env` has to name it.
  const admin = (env: Record<string, string>, args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/admin-cli.ts', ...args], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });

  it('gives the account a new password shown once and ends its sessions; refuses while the server runs, or a phone without account', async () => {
    const env = { OLK_DATA_DIR: mkdtempSync(join(tmpdir(), 'olk-main-reset-')), OLK_ADMIN_PHONE: '+21699000003', OLK_ADMIN_PASSWORD: 'old-secret-3' };
    onTestFinished(() => rmSync(env.OLK_DATA_DIR, { recursive: true, force: true }));
    // Returns the raw response without checking it, because the test expects both refused and
    // accepted sign-ins.
    const signIn = (url: string | undefined, password: string) =>
      fetch(`${url}/api/v1/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '+21699000003', password }) });
    const running = await start(env);
    onTestFinished(() => running.kill());
    // Kept from before the reset, to check later that the old session no longer works.
    const { token } = (await (await signIn(running.url, 'old-secret-3')).json()) as LoginResponse;

    const whileRunning = admin(env, ['reset-password', '+21699000003']);
    expect([whileRunning.status, whileRunning.stderr]).toEqual([1, expect.stringContaining('arrêtez-le, puis relancez cette commande')]);
    expect(await running.stop()).toBe(0);

    // The server is stopped by now, so these refusals come from the arguments and not from the
    // folder being in use.
    for (const [args, message] of [
      [['reset-password', '+21600000000'], "Aucun compte n'a le numéro +21600000000."],
      [['reset-password'], 'Usage : npm run admin -- reset-password'],
      [['drop-tables', '+21699000003'], 'Usage : npm run admin -- reset-password'],
    ] as const) {
      const refused = admin(env, [...args]);
      expect([refused.status, refused.stderr]).toEqual([1, expect.stringContaining(message)]);
    }

    const reset = admin(env, ['reset-password', '+21699000003']);
    expect(reset.status).toBe(0);
    const password = /\(\+21699000003\) : (\S+)\n/.exec(reset.stdout)?.[1] ?? '';
    expect(password).toHaveLength(16);

    const again = await start(env);
    onTestFinished(() => again.kill());
    // The old token gets 401, the old password 400, and only the new password signs in.
    expect((await fetch(`${again.url}/api/v1/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(401);
    expect((await signIn(again.url, 'old-secret-3')).status).toBe(400);
    expect((await signIn(again.url, password)).status).toBe(200);
    expect(await again.stop()).toBe(0);
    // Two server starts and five runs of the command, each a process of its own.
  }, 60_000);
});
