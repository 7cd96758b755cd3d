// The matches search and the news list under load: GET /api/v1/matches?q=… over 5,000
// matches and GET /api/v1/news over 2,000 announcements, each beside a bare route running
// the same query on the same database file in the same run (matches-news-bare-server.ts).
import { join } from 'node:path';
import { startClub } from '../e2e/test/club';
import { startBare, type BareServer } from './lib/bare-process';
import { connections, duration, measure, printVersusBare, type Figures } from './lib/http-load';

/**
 * An unset variable gives the default, while an empty or non-numeric one gives 0 or NaN, and the
 * seeding loop then creates nothing.
 */
const matchCount = Number(process.env.BENCH_MATCHES ?? 5000);
const newsCount = Number(process.env.BENCH_NEWS ?? 2000);

// Opponents with accents and shared words, so that a search finds a realistic share.
const opponents = [
  'Étoile du Sahel', 'Espérance de Tunis', 'Club Africain', 'Stade Gabèsien', 'JS Kairouan', 'AS Hammamet',
  'CS Sakiet Ezzit', 'ES Béni Khiar', 'AS Marsa', 'Jeunesse de Kélibia', 'CS Sfaxien', 'ES Rejiche',
  'Stade Tunisien', 'AS Mahdia', 'Club Medina Jedida', 'EM Mahdia', 'CS Hammam-Lif', 'ES Ouerdanine',
  'AS Téboulba', 'Olympique Béja', 'US Monastir', 'CA Bizertin', 'ES Zarzis', 'Océano Kerkennah', 'AS Ariana',
];
const competitions = ['Championnat', 'Coupe de Tunisie', 'Match amical', 'Super Coupe', 'Tournoi régional'];
/**
 * The order matters for the news: odd numbers take index i % 6, which is 1, 3 or 5, so u17 must
 * stay at an odd index for the reader to have announcements of its own category.
 */
const categories = ['u11', 'u13', 'u15', 'u17', 'u19', 'seniors'];
/**
 * Goes into the URLs below unescaped, so it must stay plain ASCII. Of 25 opponents only the first
 * holds this word once accents are dropped; it comes up when i is a multiple of 25, so in 200 of
 * 5,000 matches.
 */
const query = 'etoile';

/** Runs `task` for 0..count-1, a few at a time. */
async function inBatches(count: number, task: (i: number) => Promise<unknown>): Promise<void> {
  // Each batch ends before the next starts: a count of 120 runs 50, 50, then 20. One failed task
  // rejects the whole call, and no further batch starts.
  for (let start = 0; start < count; start += 50) {
    await Promise.all(Array.from({ length: Math.min(50, count - start) }, (_, k) => task(start + k)));
  }
}

const club = await startClub({ requireWebBuild: false });
/**
 * Declared outside the try so that the finally can stop it; still undefined if seeding fails.
 */
let bare: BareServer | undefined;
try {
  const recorder = await club.createMember({ roles: ['admin'] });
  // The category must match the u17 in the bare news URLs, or the two sides would read different
  // announcements.
  const reader = await club.createMember({ roles: ['player'], category: 'u17' });
  const staff = await club.signIn(recorder.phone, recorder.password);
  const token = await club.signIn(reader.phone, reader.password);

  const seeding = Date.now();
  // Matches lie 16 hours apart, so no two share a date; 5,000 of them run from January 2015 to
  // February 2024.
  await inBatches(matchCount, (i) =>
    club.call('POST /matches', {
      token: staff,
      body: {
        competition: competitions[i % competitions.length],
        date: new Date(Date.UTC(2015, 0, 1) + i * 16 * 3600_000).toISOString(),
        homeTeam: i % 2 === 0 ? 'OLK Handball' : (opponents[(i * 7) % opponents.length] ?? ''),
        awayTeam: i % 2 === 0 ? (opponents[i % opponents.length] ?? '') : 'OLK Handball',
        homeScore: i % 31,
        awayScore: (i * 3) % 29,
        category: categories[i % categories.length],
      },
    }),
  );
  // Half for the whole club, the rest spread over the categories.
  await inBatches(newsCount, (i) =>
    club.call('POST /news', {
      token: staff,
      body: {
        title: `Annonce ${i + 1}`,
        body: `Entraînement déplacé au gymnase municipal, rendez-vous à 18 h. Merci de prévenir votre coach en cas d'absence (${i + 1}).`,
        ...(i % 2 === 0 ? {} : { category: categories[i % categories.length] }),
      },
    }),
  );
  const seeded = ((Date.now() - seeding) / 1000).toFixed(1);

  bare = await startBare('matches-news-bare-server.ts', [join(club.dataDir, 'olk-handball.sqlite')]);
  const auth = { authorization: `Bearer ${token}` };
  // Both sides are asked once before any timing, since a comparison means little if they return
  // different amounts of data. Only the row counts are compared, not contents or order. With 2,000
  // announcements the reader should get 1,000 for the whole club plus 333 for u17.
  const found = (await club.call('GET /matches', { token, query: { q: query } })).matches.length;
  const bareFound = ((await (await fetch(`${bare.url}/bare/matches?q=${query}`)).json()) as { matches: unknown[] }).matches.length;
  const read = (await club.call('GET /news', { token })).items.length;
  const bareRead = ((await (await fetch(`${bare.url}/bare/news?category=u17`)).json()) as { items: unknown[] }).items.length;
  if (found !== bareFound || read !== bareRead) throw new Error(`the bare routes answer other rows: ${bareFound}/${found} matches, ${bareRead}/${read} announcements`);

  console.log(
    `${matchCount} matches and ${newsCount} announcements (seeded through the API in ${seeded} s); ${duration} s per run, ${connections} connections, loopback`,
  );
  console.log(`"q=${query}" finds ${found} matches; a U17 player reads ${read} announcements`);
  // The awaits inside the array run in order, so the four measurements never compete for the
  // machine.
  const runs: [Figures, Figures][] = [
    [await measure(`GET /api/v1/matches?q=${query}`, `${club.baseUrl}/api/v1/matches?q=${query}`, auth), await measure('bare matches', `${bare.url}/bare/matches?q=${query}`)],
    [await measure('GET /api/v1/news', `${club.baseUrl}/api/v1/news`, auth), await measure('bare news', `${bare.url}/bare/news?category=u17`)],
  ];

  printVersusBare(runs);
} finally {
  bare?.stop();
  await club.stop();
}
