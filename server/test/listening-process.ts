// Starts a server process and waits for the line it prints once it listens. The app's
// tests, the end-to-end flows and the benchmarks all start their servers this way.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

export interface ListeningProcess {
  child: ChildProcess;
  /** The address of the `listening on http://…` line. */
  url: string;
}

export function spawnListening(
  command: string,
  args: readonly string[],
  options: SpawnOptions & { name: string; timeoutMs?: number },
): Promise<ListeningProcess> {
  const { name, timeoutMs = 60_000, ...spawnOptions } = options;
  const child = spawn(command, args, { ...spawnOptions, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  return new Promise<ListeningProcess>((resolve, reject) => {
    const fail = (reason: string) => {
      cleanUp();
      child.kill('SIGKILL');
      reject(new Error(`${name} ${reason}:\n${output}`));
    };
    const timer = setTimeout(() => fail(`did not start within ${timeoutMs / 1000} s`), timeoutMs);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) {
        cleanUp();
        resolve({ child, url: match[1] });
      }
    };
    const onExit = (code: number | null, signal: NodeJS.Signals | null) => fail(`stopped (${signal ?? `exit ${code}`}) before listening`);
    // Once listening, later lines are only drained: the server never blocks on a full pipe,
    // and the process that drives it (a benchmark's load generator) does not scan its logs.
    const cleanUp = () => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      child.off('exit', onExit);
      child.stdout?.resume();
      child.stderr?.resume();
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}
