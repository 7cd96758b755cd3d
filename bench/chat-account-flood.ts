// One account floods the chat from every socket it may open (OLK_SOCKETS_PER_MEMBER, each
// in a process of its own) while another member of the room sends a message and waits for
// its acknowledgement, one after the other: that member's latency without flood, then
// during it, in the same run, and how many of the flood's messages the server accepted.
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { io } from 'socket.io-client';
import { startClub } from '../e2e/test/club';

const sockets = Number(process.env.BENCH_SOCKETS ?? 10);
const messages = Number(process.env.BENCH_MESSAGES ?? 5_000);
const quietSeconds = Number(process.env.BENCH_QUIET_SECONDS ?? 5);

/**
 * Sorts a copy and takes the value at index floor(p / 100 × n), capped at the last: for 10 values,
 * p = 50 picks the sixth smallest. An empty list gives NaN.
 */
const percentile = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))] ?? NaN;

/**
 * The server's limit is set to the number of flooding sockets, so that one account may hold them
 * all.
 */
const club = await startClub({ requireWebBuild: false, env: { OLK_SOCKETS_PER_MEMBER: String(sockets) } });
try {
  // Both members are u15 players, as flooder and observer must share the room "cat:u15".
  const flooder = await club.createMember({ roles: ['player'], category: 'u15' });
  const other = await club.createMember({ roles: ['player'], category: 'u15' });
  const [flooderToken, otherToken] = [await club.signIn(flooder.phone, flooder.password), await club.signIn(other.phone, other.password)];
  const script = join(dirname(fileURLToPath(import.meta.url)), 'lib', 'flood-client.ts');
  // Standard input carries the start signal, standard output the child's report lines; errors go
  // straight to this terminal.
  const children = Array.from({ length: sockets }, () =>
    spawn(process.execPath, ['--import', 'tsx', script, club.baseUrl, flooderToken, 'cat:u15', String(messages)], { stdio: ['pipe', 'pipe', 'inherit'] }),
  );
  const lines = children.map((child) => createInterface({ input: child.stdout }));
  // Resolves with one line from each child. Lines are not kept for late listeners, so this must be
  // called before the children can print the line awaited.
  const nextLines = () => Promise.all(lines.map((l) => new Promise<string>((resolve) => l.once('line', resolve))));
  if ((await nextLines()).some((line) => line !== 'connected')) throw new Error('a flooding socket did not connect');

  const socket = io(club.baseUrl, { transports: ['websocket'], auth: { token: otherToken }, reconnection: false, forceNew: true });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  await socket.timeout(10_000).emitWithAck('join', 'cat:u15');
  // One message a second at most stays well within the chat's rate for this member.
  const observe = async (until: Promise<unknown>) => {
    let done = false;
    void until.then(() => (done = true));
    const latencies: number[] = [];
    while (!done) {
      const start = performance.now();
      await socket.timeout(30_000).emitWithAck('chat message', { message: 'mesure' });
      latencies.push(performance.now() - start);
      // The pause comes after the latency is recorded and is not part of it.
      await sleep(500);
    }
    return latencies;
  };
  // The flooding sockets are already connected but idle, so both measurements run with the same
  // number of open connections.
  const quiet = await observe(sleep(quietSeconds * 1000));
  // Listening starts before "go" is written; otherwise the result of a quick child could be
  // missed.
  const flooded = nextLines();
  for (const child of children) child.stdin.write('go\n');
  const started = performance.now();
  // The flood counts as over once the slowest child has reported.
  const during = await observe(flooded);
  const seconds = (performance.now() - started) / 1000;
  // Drops the first word of each report and reads the rest as accepted and refused: a word
  // followed by "120 4880" gives [120, 4880].
  const counts = (await flooded).map((line) => line.split(' ').slice(1).map(Number));
  const accepted = counts.reduce((sum, [a = 0]) => sum + a, 0);
  const refused = counts.reduce((sum, [, r = 0]) => sum + r, 0);
  for (const child of children) child.stdin.end();
  socket.disconnect();

  // The maximum needs a non-empty list, which the sampling loop guarantees.
  const row = (name: string, l: number[]) => `${name.padEnd(22)} ${String(l.length).padStart(6)} ${percentile(l, 50).toFixed(1).padStart(8)} ${Math.max(...l).toFixed(1).padStart(8)}`;
  console.log(`${sockets} sockets of one account, ${messages} messages each, in ${seconds.toFixed(1)} s: ${accepted} accepted, ${refused} refused ("rate_limited")`);
  console.log(`${"another member's send".padEnd(22)} ${'sends'.padStart(6)} ${'p50 ms'.padStart(8)} ${'max ms'.padStart(8)}`);
  console.log(row('  without flood', quiet));
  console.log(row('  during the flood', during));
} finally {
  await club.stop();
}
