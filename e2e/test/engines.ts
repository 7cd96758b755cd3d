// Debian engines the flows start themselves (coturn, Janus): where to find them, and the
// small waits and free ports their starts need.
import { spawnSync } from 'node:child_process';
import { createConnection, createServer } from 'node:net';

/** The absolute path of a program on PATH, or undefined. */
export function programPath(name: string): string | undefined {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const path = found.stdout.trim();
  return found.status === 0 && path !== '' ? path : undefined;
}

/** A free TCP port on the address (also free for UDP in practice: nothing else here binds it). */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Resolves once a TCP connection to host:port succeeds, or fails after the timeout. */
export async function waitForPort(host: string, port: number, what: string, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = createConnection({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    if (Date.now() > end) throw new Error(`${what} does not answer on ${host}:${port}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
