// One member floods the chat from one socket (50,000 messages as fast as the socket takes
// them) while another client keeps asking GET /api/v1/meta one request after the other. The
// other client's latency with no flood, then during the flood, in the same run; and the
// server's memory before, at the end of the flood, and once it has settled.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startClub } from '../e2e/test/club';

const messages = Number(process.env.BENCH_MESSAGES ?? 50_000);
const quietSeconds = Number(process.env.BENCH_QUIET_SECONDS ?? 5);
const settleSeconds = Number(process.env.BENCH_SETTLE_SECONDS ?? 30);

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
};

/** Resident memory of a process, in MiB (Linux). */
function rssMiB(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.replace(/\D+/g, '') ?? NaN) / 1024;
}

/** GET /meta, one after the other, until `until` resolves; each latency in ms. */
async function observe(url: string, until: Promise<unknown>): Promise<number[]> {
  let done = false;
  void until.then(() => (done = true));
  const latencies: number[] = [];
  while (!done) {
    const start = performance.now();
    const answer = await fetch(`${url}/api/v1/meta`);
    await answer.arrayBuffer();
    latencies.push(performance.now() - start);
  }
  return latencies;
}

const club = await startClub({ requireWebBuild: false });
try {
  const flooder = await club.createMember({ roles: ['player'], category: 'u15' });
  const token = await club.signIn(flooder.phone, flooder.password);
  const script = join(dirname(fileURLToPath(import.meta.url)), 'lib', 'flood-client.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', script, club.baseUrl, token, 'cat:u15', String(messages)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout });
  const nextLine = () => new Promise<string>((resolve) => lines.once('line', resolve));
  if ((await nextLine()) !== 'connected') throw new Error('the flooding client did not connect');
  for (let i = 0; i < 200; i++) await fetch(`${club.baseUrl}/api/v1/meta`).then((r) => r.arrayBuffer());

  const quiet = await observe(club.baseUrl, sleep(quietSeconds * 1000));
  const before = rssMiB(club.pid);
  const flooded = nextLine();
  child.stdin.write('go\n');
  const start = performance.now();
  const during = await observe(club.baseUrl, flooded);
  const floodSeconds = (performance.now() - start) / 1000;
  const [, accepted, refused] = (await flooded).split(' ');
  const atEnd = rssMiB(club.pid);
  child.stdin.end();
  await sleep(settleSeconds * 1000);
  const settled = rssMiB(club.pid);

  const row = (name: string, l: number[]) =>
    `${name.padEnd(22)} ${String(l.length).padStart(9)} ${percentile(l, 50).toFixed(1).padStart(8)} ${percentile(l, 99).toFixed(1).padStart(8)} ${Math.max(...l).toFixed(1).padStart(8)}`;
  console.log(`${messages} chat messages from one socket in ${floodSeconds.toFixed(1)} s: ${accepted} accepted, ${refused} refused ("rate_limited")`);
  console.log(`${'GET /api/v1/meta'.padEnd(22)} ${'requests'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`);
  console.log(row('  without flood', quiet));
  console.log(row('  during the flood', during));
  console.log(`server memory (RSS): ${before.toFixed(0)} MiB before, ${atEnd.toFixed(0)} MiB at the end of the flood, ${settled.toFixed(0)} MiB ${settleSeconds} s later`);
} finally {
  await club.stop();
}
