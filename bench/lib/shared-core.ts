// Where the servers of a comparison run. Left to the scheduler, each server stays on a core of
// its own for the whole run, and on a shared machine one core is not worth another: the bare
// route measured on two runs differed by a third, and the ratio with it. The servers compared
// therefore share one core, where they take turns (a benchmark loads one at a time), and the
// load generator runs on the others.
import { execFileSync } from 'node:child_process';

/** The CPUs a process may run on, from `taskset` (util-linux); undefined without it. */
function allowedCpus(pid: number): number[] | undefined {
  try {
    const list = execFileSync('taskset', ['-p', '-c', String(pid)], { encoding: 'utf8' }).split(':').pop()!.trim();
    return list.split(',').flatMap((part) => {
      const [from, to = from] = part.split('-').map(Number);
      return Array.from({ length: to! - from! + 1 }, (_, i) => from! + i);
    });
  } catch {
    return undefined;
  }
}

let allowed: number[] | undefined;

function pin(pid: number, cpus: readonly number[]): void {
  // -a: every thread of the process (its event loop, the thread pool, the collector's helpers).
  execFileSync('taskset', ['-a', '-p', '-c', cpus.join(','), String(pid)], { stdio: 'ignore' });
}

/**
 * Puts the servers on one core and this process on the others; answers what was done, for the
 * benchmark's heading. BENCH_SHARED_CORE=0 leaves placement to the scheduler.
 */
export function shareCore(servers: readonly (number | undefined)[]): string {
  if (process.env.BENCH_SHARED_CORE === '0') return 'servers placed by the scheduler (BENCH_SHARED_CORE=0)';
  // Read once: after the first call this process runs on the others only.
  const cpus = (allowed ??= allowedCpus(process.pid) ?? []);
  if (cpus.length < 3) return 'servers placed by the scheduler (no taskset, or fewer than 3 cores)';
  const core = cpus.at(-1)!;
  for (const pid of servers) if (pid !== undefined) pin(pid, [core]);
  pin(process.pid, cpus.slice(0, -1));
  return `both servers on core ${core}, the load from the ${cpus.length - 1} others`;
}
