// A Janus of the test's own, as a test host: Janus never offers loopback candidates, so it
// runs inside a network namespace made for this run and is reached over a veth pair with a
// private /30 of this run's own (names and addresses derived from the pid, so parallel runs
// never clash). Its configuration is the repository's (deploy/janus).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { repoRoot } from './club';
import { programPath, waitForPort } from './engines';

export interface Janus {
  /** The WebSocket address for OLK_JANUS_URL. */
  url: string;
  /** The Janus process (`ip netns exec` and its shell exec into it), for its memory and CPU time. */
  pid(): number | undefined;
  /** Stops Janus (as a crash would, with `kill`) and starts it again after `downMs`. */
  restart(downMs: number): Promise<void>;
  stop(): Promise<void>;
}

/** Why Janus cannot run here, or undefined when it can. */
export function janusMissing(): string | undefined {
  if (programPath('janus') === undefined) return "Janus n'est pas installé (apt-get install janus)";
  if (programPath('ip') === undefined) return "la commande ip est absente (apt-get install iproute2)";
  if (process.getuid?.() !== 0) return 'un espace réseau de test demande les droits root';
  return undefined;
}

let made = 0;
function ip(...args: string[]): void {
  const result = spawnSync('ip', args, { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ip ${args.join(' ')}: ${result.stderr.trim()}`);
}

/** `viewers`: the peer connections it must hold, to size its file descriptors. */
export async function startJanus(options: { viewers?: number } = {}): Promise<Janus> {
  made += 1;
  const tag = `${process.pid}${made}`.slice(-9);
  const ns = `olkj${tag}`;
  const [outside, inside] = [`olkj${tag}a`, `olkj${tag}b`];
  // 10.77.0.0/16 cut into /30s: one per (pid, start).
  const n = (process.pid * 7 + made) % 16_384;
  const base = `10.77.${n >> 6}.${(n & 63) * 4}`;
  const [a, b, c] = base.split('.');
  const host = (last: number) => `${a}.${b}.${c}.${Number(base.split('.')[3]) + last}`;
  const [outsideIp, insideIp] = [host(1), host(2)];
  const cleanUp = () => {
    spawnSync('ip', ['netns', 'del', ns]);
    spawnSync('ip', ['link', 'del', outside]);
  };
  cleanUp();
  ip('netns', 'add', ns);
  try {
    ip('link', 'add', outside, 'type', 'veth', 'peer', 'name', inside);
    ip('link', 'set', inside, 'netns', ns);
    ip('addr', 'add', `${outsideIp}/30`, 'dev', outside);
    ip('link', 'set', outside, 'up');
    ip('netns', 'exec', ns, 'ip', 'addr', 'add', `${insideIp}/30`, 'dev', inside);
    ip('netns', 'exec', ns, 'ip', 'link', 'set', inside, 'up');
    ip('netns', 'exec', ns, 'ip', 'link', 'set', 'lo', 'up');
  } catch (error) {
    cleanUp();
    throw error;
  }
  // About 12 + 3 per peer connection; Janus aborts as a whole when it runs out.
  const files = 256 + 4 * (options.viewers ?? 20);
  const config = join(repoRoot, 'deploy', 'janus');
  let child: ChildProcess | undefined;
  let log = '';
  const launch = async () => {
    const started = spawn(
      'ip',
      ['netns', 'exec', ns, 'sh', '-c', `ulimit -n ${files} && exec janus -F "$1" -C "$1/janus.jcfg" -o -d 3`, 'janus', config],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString()).slice(-20_000);
    };
    started.stdout.on('data', keep);
    started.stderr.on('data', keep);
    child = started;
    try {
      await waitForPort(insideIp, 8188, 'Janus');
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${log}`);
    }
  };
  const kill = async () => {
    const running = child;
    child = undefined;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => running.once('exit', () => resolve()));
    running.kill('SIGKILL');
    await exited;
  };
  try {
    await launch();
  } catch (error) {
    await kill();
    cleanUp();
    throw error;
  }
  return {
    url: `ws://${insideIp}:8188`,
    pid: () => child?.pid,
    async restart(downMs) {
      await kill();
      await new Promise((resolve) => setTimeout(resolve, downMs));
      await launch();
    },
    async stop() {
      await kill();
      cleanUp();
    },
  };
}
