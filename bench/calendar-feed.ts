// A member's calendar feed holding 300 sessions of their category and 200 of the club's
// matches: requests per second and latency of the feed, beside a bare Fastify route serving
// the same bytes in the same run (what building the feed per request costs).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startClub } from '../e2e/test/club';
import { startBare, type BareServer } from './lib/bare-process';
import { connections, duration, measure, printVersusBare } from './lib/http-load';

const sessions = Number(process.env.BENCH_SESSIONS ?? 300);
const matches = Number(process.env.BENCH_MATCHES ?? 200);

const club = await startClub({ requireWebBuild: false });
const scratch = mkdtempSync(join(tmpdir(), 'olk-bench-feed-'));
let bare: BareServer | undefined;
try {
  const coach = await club.createMember({ roles: ['coach'], category: 'u13' });
  const player = await club.createMember({ roles: ['player'], category: 'u13' });
  const coachToken = await club.signIn(coach.phone, coach.password);
  const admin = await club.admin();
  // The UTC calendar day, as YYYY-MM-DD, that lies the given number of days from now.
  const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
  for (let i = 0; i < sessions; i++) {
    // With 300 sessions the dates run from 100 days ago to 199 days ahead. The coach and the
    // player share the category u13, which is what brings these sessions into the player's feed.
    // Every third one has a time range, the others only a start.
    await club.call('POST /coach/planning', {
      token: coachToken,
      body: { date: `${day(i - 100)}T00:00:00.000`, time: i % 3 === 0 ? '18h30 - 20h' : '18:00', location: `Gymnase ${i % 7}`, notes: 'Séance physique' },
    });
  }
  // The offset of 100 days and the status threshold of 100 belong together: matches 0 to 99 are
  // past and finished, match 100 onwards is scheduled.
  for (let i = 0; i < matches; i++) {
    await club.call('POST /matches', {
      token: admin,
      body: {
        homeTeam: 'OLK',
        awayTeam: `Adversaire ${i}`,
        competition: 'Championnat',
        date: new Date(Date.now() + (i - 100) * 86_400_000).toISOString(),
        homeScore: 20,
        awayScore: 18,
        status: i < 100 ? 'finished' : 'scheduled',
      },
    });
  }
  const token = await club.signIn(player.phone, player.password);
  const { url } = await club.call('GET /me/calendar', { token });
  // Only the path is kept and joined to the base URL of this run, whatever host the returned
  // address names. The feed is then read without an authorization header.
  const feedPath = new URL(url).pathname;
  const text = await (await fetch(`${club.baseUrl}${feedPath}`)).text();
  // Splitting yields one piece more than there are events: 500 events give 501 pieces.
  const events = text.split('BEGIN:VEVENT').length - 1;
  const file = join(scratch, 'feed.ics');
  // Must be written before the bare process starts, since that process reads the file once at
  // startup.
  writeFileSync(file, text);
  bare = await startBare('bare-bytes-server.ts', [file, 'text/calendar; charset=utf-8']);

  console.log(`${duration} s per run, ${connections} connections, loopback; feed of ${events} events, ${Buffer.byteLength(text)} B`);
  printVersusBare([[await measure('GET /calendar/….ics', `${club.baseUrl}${feedPath}`), await measure('bare GET (same bytes)', `${bare.url}/bare`)]]);
} finally {
  bare?.stop();
  await club.stop();
  rmSync(scratch, { recursive: true, force: true });
}
