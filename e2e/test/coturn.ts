// A coturn of the test's own on loopback, with the repository's test configuration and a
// fresh shared secret, as the club server's TURN relay.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './club';
import { freePort, programPath, waitForPort } from './engines';

export interface Coturn {
  port: number;
  secret: string;
  /** The settings that make a club server hand this relay out (UDP and TCP). */
  clubEnv: Record<string, string>;
  /** A credential in the shared-secret scheme, signed with this relay's secret. */
  credential(username: string): string;
  stop(): Promise<void>;
}

/** Why coturn cannot run here, or undefined when it can. */
export function coturnMissing(): string | undefined {
  return programPath('turnserver') === undefined ? "coturn n'est pas installé (apt-get install coturn)" : undefined;
}

export async function startCoturn(): Promise<Coturn> {
  const dir = mkdtempSync(join(tmpdir(), 'olk-turn-'));
  const port = await freePort();
  const secret = randomBytes(18).toString('base64url');
  // A relay port range of this run's own, so that parallel runs never share one.
  const minPort = 20_000 + (process.pid % 400) * 100;
  const child: ChildProcess = spawn(
    'turnserver',
    [
      '-c', join(repoRoot, 'deploy', 'coturn', 'turnserver-test.conf'),
      '--listening-port', String(port),
      '--min-port', String(minPort),
      '--max-port', String(minPort + 99),
      '--static-auth-secret', secret,
      '--userdb', join(dir, 'turndb'),
      '--pidfile', join(dir, 'turnserver.pid'),
      '--log-file', join(dir, 'turn.log'),
      '--no-stdout-log',
    ],
    { stdio: 'ignore' },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitForPort('127.0.0.1', port, 'coturn');
  } catch (error) {
    await stop();
    throw error;
  }
  const url = `turn:127.0.0.1:${port}`;
  return {
    port,
    secret,
    clubEnv: { OLK_TURN_URLS: `${url}?transport=udp,${url}?transport=tcp`, OLK_TURN_SECRET: secret },
    credential: (username) => createHmac('sha1', secret).update(username).digest('base64'),
    stop,
  };
}
