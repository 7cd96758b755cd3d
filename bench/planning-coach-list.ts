// The coach's planning with 300 sessions and 40 players in his category (20 sessions with
// every player marked): GET /coach/planning without and with "q", requests per second and
// p99, each beside a bare route running the same queries on the same database file.
import autocannon from 'autocannon';
import { startBare, type BareServer } from './lib/bare-process';
import { startPlanningClub } from './lib/planning-seed';

const duration = Number(process.env.BENCH_DURATION ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10);

interface Figures {
  name: string;
  requestsPerSecond: number;
  p99: number;
  failures: number;
}

async function measure(name: string, url: string, headers: Record<string, string> = {}): Promise<Figures> {
  const result = await autocannon({ url, connections, duration, headers });
  return { name, requestsPerSecond: result.requests.average, p99: result.latency.p99, failures: result.non2xx + result.errors + result.timeouts };
}

const planning = await startPlanningClub({ sessions: 300, players: 40, markedSessions: 20 });
let bare: BareServer | undefined;
try {
  bare = await startBare('planning-bare-server.ts', [planning.databaseFile, planning.category]);
  const auth = { authorization: `Bearer ${planning.coachToken}` };
  const club = `${planning.club.baseUrl}/api/v1/coach/planning`;
  const yardstick = `${bare.url}/bare/coach/planning`;
  const sizes = await Promise.all(
    [`${club}`, `${club}?q=gymnase`].map(async (url) => (await (await fetch(url, { headers: auth })).json()) as { trainings: unknown[] }),
  );
  console.log(`${duration} s per run, ${connections} connections, loopback; 300 sessions, 40 players; "q=gymnase" keeps ${sizes[1]?.trainings.length} of ${sizes[0]?.trainings.length}`);
  const runs: [Figures, Figures][] = [
    [await measure('GET /api/v1/coach/planning', club, auth), await measure('bare GET (same queries)', yardstick)],
    [await measure('GET /api/v1/coach/planning?q=gymnase', `${club}?q=gymnase`, auth), await measure('bare GET ?q=gymnase', `${yardstick}?q=gymnase`)],
  ];
  const row = (f: Figures, ratio: string) =>
    `${f.name.padEnd(38)} ${f.requestsPerSecond.toFixed(0).padStart(8)} ${f.p99.toFixed(1).padStart(8)} ${ratio.padStart(10)} ${String(f.failures).padStart(9)}`;
  console.log(`${'route'.padEnd(38)} ${'req/s'.padStart(8)} ${'p99 ms'.padStart(8)} ${'vs bare'.padStart(10)} ${'failures'.padStart(9)}`);
  for (const [real, reference] of runs) {
    console.log(row(real, `${((real.requestsPerSecond / reference.requestsPerSecond) * 100).toFixed(1)} %`));
    console.log(row(reference, ''));
  }
} finally {
  bare?.stop();
  await planning.stop();
}
