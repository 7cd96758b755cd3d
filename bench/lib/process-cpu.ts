// CPU time a process has used, from /proc (Linux): on a machine that other work shares,
// CPU time per request is a steadier figure than requests per second.
import { readFileSync } from 'node:fs';

const ticksPerSecond = 100;

/** User plus system CPU time of the process, in milliseconds; undefined where /proc is not there. */
export function cpuTimeMs(pid: number | undefined): number | undefined {
  if (pid === undefined) return undefined;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which is in parentheses and may hold spaces.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / ticksPerSecond;
  } catch {
    return undefined;
  }
}
