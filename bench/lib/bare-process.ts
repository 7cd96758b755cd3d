import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BareServer {
  url: string;
  stop(): void;
}

const benchDir = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Runs one of the bare reference servers of this folder in its own process, as the club
 * server runs in its own, and answers once it prints its `listening on` line.
 */
export async function startBare(script: string, args: readonly string[] = []): Promise<BareServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(benchDir, script), ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the bare server ${script} stopped (exit ${code})`)));
  });
  child.stdout.resume();
  return { url, stop: () => child.kill('SIGTERM') };
}
