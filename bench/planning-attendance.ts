// Marking attendance: from the PUT of one mark to its answer, over 500 marks of a session
// with 40 players, beside a bare route doing the same write on the same database file, in
// the same run (the two alternate, mark by mark). One mark at a time, as a coach taps.
import { performance } from 'node:perf_hooks';
import { startBare, type BareServer } from './lib/bare-process';
import { startPlanningClub } from './lib/planning-seed';

const marks = Number(process.env.BENCH_MARKS ?? 500);
const statuses = ['present', 'late', 'absent'] as const;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

const planning = await startPlanningClub({ sessions: 1, players: 40, markedSessions: 0 });
let bare: BareServer | undefined;
try {
  bare = await startBare('planning-bare-server.ts', [planning.databaseFile, planning.category]);
  const [trainingId = ''] = planning.trainingIds;
  const put = async (url: string, headers: Record<string, string>, i: number) => {
    const playerId = planning.playerIds[i % planning.playerIds.length] ?? '';
    const body = JSON.stringify({ playerId, playerName: `Joueur ${i % 40}`, status: statuses[i % 3] });
    const started = performance.now();
    const response = await fetch(url, { method: 'PUT', headers: { 'content-type': 'application/json', ...headers }, body });
    await response.arrayBuffer();
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return performance.now() - started;
  };
  const clubUrl = `${planning.club.baseUrl}/api/v1/coach/training/${trainingId}/attendance`;
  const bareUrl = `${bare.url}/bare/training/${trainingId}/attendance`;
  const auth = { authorization: `Bearer ${planning.coachToken}` };
  // A few rounds first, so that neither side pays for its first connection.
  for (let i = 0; i < 20; i += 1) {
    await put(clubUrl, auth, i);
    await put(bareUrl, {}, i);
  }
  const club: number[] = [];
  const yardstick: number[] = [];
  for (let i = 0; i < marks; i += 1) {
    club.push(await put(clubUrl, auth, i));
    yardstick.push(await put(bareUrl, {}, i));
  }
  const row = (name: string, values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${name.padEnd(44)} ${quantile(sorted, 0.5).toFixed(2).padStart(8)} ${quantile(sorted, 0.99).toFixed(2).padStart(8)}`;
  };
  console.log(`${marks} marks, one at a time, 40 players, loopback, SQLite (synchronous = FULL)`);
  console.log(`${'route'.padEnd(44)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)}`);
  console.log(row('PUT /api/v1/coach/training/:id/attendance', club));
  console.log(row('bare PUT (same upsert, same file)', yardstick));
} finally {
  bare?.stop();
  await planning.stop();
}
