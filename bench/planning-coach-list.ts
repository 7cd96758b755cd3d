// The coach's planning with 300 sessions and 40 players in his category (20 sessions with
// every player marked): GET /coach/planning without and with "q", requests per second and
// p99, each beside a bare route running the same queries on the same database file.
import { startBare, type BareServer } from './lib/bare-process';
import { connections, duration, measure, printVersusBare, type Figures } from './lib/http-load';
import { startPlanningClub } from './lib/planning-seed';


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
  printVersusBare(runs);
} finally {
  bare?.stop();
  await planning.stop();
}
