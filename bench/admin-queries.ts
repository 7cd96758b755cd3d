// The reading routes of administration, search and statistics over a club of realistic
// size: GET /search over 5,000 players and 5,000 matches, GET /admin/users?q= over those
// 5,000 accounts, and GET /stats for a category of 40 players with 200 finished sessions.
// Each beside a bare route running the same query on the same database, in the same run.
import { randomUUID } from 'node:crypto';
import { startClub } from '../e2e/test/club';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { matchSearchText } from '../server/src/features/matches/matches-table';
import { searchText } from '../server/src/search/search-text';
import { startBare, type BareServer } from './lib/bare-process';
import { connections, duration, measure, printVersusBare, type Figures } from './lib/http-load';

/**
 * An unset variable takes the default, but a value that isn't a number becomes NaN, and a loop
 * bounded by NaN inserts no rows.
 */
const accounts = Number(process.env.BENCH_ACCOUNTS ?? 5000);
const matchCount = Number(process.env.BENCH_MATCHES ?? 5000);
const squad = Number(process.env.BENCH_SQUAD ?? 40);
const sessionCount = Number(process.env.BENCH_SESSIONS ?? 200);

const bearer = (token?: string): Record<string, string> => (token === undefined ? {} : { authorization: `Bearer ${token}` });

/**
 * The measured queries are typed without accents, "eloise" and "zebres"; "Éloïse" here and "Zèbres
 * Club" among the clubs are the rows they are aimed at. With 5,000 accounts and 15 first names,
 * 334 accounts are called Éloïse.
 */
const firstNames = ['Yassine', 'Éloïse', 'Mohamed', 'Aïcha', 'Karim', 'Léa', 'Omar', 'Inès', 'Sami', 'Zoé', 'Hédi', 'Maëlle', 'Ali', 'Nour', 'Rayan'];
const lastNames = ['Ben Ali', 'Trabelsi', 'Jlassi', 'Gharbi', 'Haddad', 'Mansour', 'Ayari', 'Chérif', 'Bouazizi', 'Khelifi', 'Saïdi', 'Zouari'];
const clubs = ['Zèbres Club', 'Étoile du Sahel', 'Espérance', 'Club Africain', 'Stade Gabésien', 'Olympique Béja', 'AS Hammamet'];
const competitions = ['Championnat régional', 'Coupe de Tunisie', 'Match amical', 'Tournoi de Noël'];
const categories = ['u11', 'u13', 'u15', 'u19', 'seniors'];

const club = await startClub({ requireWebBuild: false });
let bare: BareServer | undefined;
try {
  const coach = await club.createMember({ roles: ['coach'], category: 'u17' });
  const coachToken = await club.signIn(coach.phone, coach.password);
  const adminToken = await club.admin();

  // Straight into the server's database: 5,000 sign-ups through the API would time password hashing.
  const seeding = Date.now();
  // A second connection to the data directory of the club server, which is already running.
  const database = openDatabase(loadConfig({ OLK_DATA_DIR: club.dataDir, DATABASE_URL: '' }));
  const now = new Date().toISOString();
  const squadIds: string[] = [];
  // One transaction holds the whole seed, so an insert that throws rolls everything back and no
  // benchmark runs on half a club.
  await database.db.transaction().execute(async (trx) => {
    for (let i = 0; i < accounts; i += 1) {
      // The last name moves on once per full round of first names, so the pairs repeat after 15 ×
      // 12 = 180 accounts and the number keeps names distinct: i = 16 gives "Éloïse Trabelsi 16".
      const name = `${firstNames[i % firstNames.length]} ${lastNames[Math.floor(i / firstNames.length) % lastNames.length]} ${i}`;
      const id = randomUUID();
      const inSquad = i < squad;
      // These ids are kept for the attendance rows below. With fewer accounts than BENCH_SQUAD the
      // squad shrinks to the number of accounts.
      if (inSquad) squadIds.push(id);
      // Padding keeps the phone numbers unique and equally long: i = 42 gives +21690000042. "u17"
      // is absent from the category list, so among the seeded accounts only the squad has it. No
      // seeded account signs in here; the tokens come from members made through the club.
      await trx
        .insertInto('users')
        .values({
          id,
          phone: `+2169${String(i).padStart(7, '0')}`,
          name,
          password_hash: 'not-a-password',
          roles: JSON.stringify(['player']),
          category: inSquad ? 'u17' : (categories[i % categories.length] ?? null),
          status: i % 50 === 0 ? 'pending' : 'approved',
          can_go_live: 0,
          can_edit_live_score: 0,
          created_at: now,
          search_text: searchText(name),
        })
        .execute();
    }
    for (let i = 0; i < matchCount; i += 1) {
      // Kept as one object so that the stored columns and the search text are built from the same
      // values.
      const row = { home_team: 'OLK Handball', away_team: clubs[i % clubs.length] ?? '', competition: competitions[i % competitions.length] ?? '' };
      // Matches lie seven hours apart (36e5 ms is one hour), so 5,000 of them run from 1 January
      // 2020 to 29 December 2023.
      const date = new Date(Date.UTC(2020, 0, 1) + i * 36e5 * 7).toISOString();
      await trx
        .insertInto('matches')
        .values({ id: randomUUID(), ...row, date, home_score: i % 30, away_score: (i * 7) % 30, category: categories[i % categories.length] ?? null, status: 'finished', created_at: date, search_text: matchSearchText(row) })
        .execute();
    }
    // Repeated entries act as weights: three marks in five are "present".
    const marks = ['present', 'present', 'present', 'late', 'absent'];
    for (let s = 0; s < sessionCount; s += 1) {
      const id = randomUUID();
      // One session a day from 1 January 2025; the 200th falls on 19 July.
      const date = new Date(Date.UTC(2025, 0, 1) + s * 864e5).toISOString();
      await trx.insertInto('trainings').values({ id, category: 'u17', date, status: 'finished', search_text: '', created_at: date, updated_at: date }).execute();
      // Adding the session number shifts the pattern by one player each time, so a player's marks
      // vary between sessions. In session 0, players 0, 11, 22 and 33 get no row, and player 3 is
      // "late".
      for (const [p, player] of squadIds.entries()) {
        // A player now and then has no mark for a session.
        if ((p + s) % 11 === 0) continue;
        await trx
          .insertInto('training_attendance')
          .values({ training_id: id, player_id: player, player_name: 'as sent', status: marks[(p + s) % marks.length] ?? 'present', marked_at: date })
          .execute();
      }
    }
  });
  // Seeding has to be committed and its connection closed before the bare process opens the same
  // directory and the load starts.
  await database.close();
  console.log(`seeded ${accounts} accounts, ${matchCount} matches, ${sessionCount} sessions of ${squad} players in ${((Date.now() - seeding) / 1000).toFixed(1)} s`);

  bare = await startBare('admin-bare-server.ts', [club.dataDir]);
  const api = `${club.baseUrl}/api/v1`;
  const search = encodeURIComponent('zebres');
  const name = encodeURIComponent('eloise');
  // Counts UTF-8 bytes rather than characters, so an accented letter such as "é" counts as two.
  const sizes = async (url: string, token: string) => Buffer.byteLength(await (await fetch(url, { headers: { authorization: `Bearer ${token}` } })).text());
  console.log(
    `${duration} s per run, ${connections} connections, loopback; replies: search ${await sizes(`${api}/search?q=${search}`, coachToken)} B, ` +
      `admin users ${await sizes(`${api}/admin/users?q=${name}`, adminToken)} B, stats ${await sizes(`${api}/stats?category=u17`, coachToken)} B`,
  );
  // The awaits inside this literal run in order, one load at a time, so a route and its yardstick
  // never compete for the machine and follow each other directly.
  const runs: [Figures, Figures][] = [
    [await measure(`GET /search?q=zebres`, `${api}/search?q=${search}`, bearer(coachToken)), await measure('bare same queries', `${bare.url}/bare/search?q=${search}`)],
    [
      await measure(`GET /admin/users?q=eloise`, `${api}/admin/users?q=${name}`, bearer(adminToken)),
      await measure('bare same queries', `${bare.url}/bare/admin/users?q=${name}`),
    ],
    [await measure('GET /stats?category=u17', `${api}/stats?category=u17`, bearer(coachToken)), await measure('bare same query', `${bare.url}/bare/stats?category=u17`)],
  ];

  printVersusBare(runs);
} finally {
  // Still undefined when seeding or the start of the bare process failed.
  bare?.stop();
  await club.stop();
}
