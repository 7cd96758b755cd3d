import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnListening } from '../../server/test/listening-process';

export interface BareServer {
  url: string;
  pid: number | undefined;
  stop(): void;
}

const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs one of the bare reference servers of this folder in its own process, as the club
 * server runs in its own, and answers once it prints its `listening on` line.
 */
export async function startBare(script: string, args: readonly string[] = []): Promise<BareServer> {
  const { child, url } = await spawnListening(process.execPath, ['--import', 'tsx', join(benchDir, script), ...args], {
    name: `the bare server ${script}`,
  });
  // Its errors still reach this terminal.
  child.stderr?.pipe(process.stderr);
  return { url, pid: child.pid, stop: () => child.kill('SIGTERM') };
}
