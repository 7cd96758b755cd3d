// A club of many rows, written straight into the club server's database while the server
// runs (the API would hash passwords and take hours): players, matches, announcements,
// sessions of one category and the books, with prepared inserts through the tables' own
// triggers (search indexes, monthly totals), as the server writes them: on SQLite in one
// transaction.
import { randomUUID } from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { currentPeriod, shiftPeriod } from '../../server/src/features/finance/finance-periods';
import { matchSearchText } from '../../server/src/features/matches/matches-table';
import { searchText } from '../../server/src/search/search-text';
import { playerName } from './seed-players';

type Value = string | number | null;

interface Table {
  name: string;
  columns: readonly string[];
  count: number;
  row(i: number): Value[];
}

const categories = ['u11', 'u13', 'u15', 'u17', 'u19', 'seniors'];
const clubs = ['Zèbres Club', 'Étoile du Sahel', 'Espérance', 'Club Africain', 'Stade Gabésien', 'Olympique Béja'];
const base = Date.UTC(2020, 0, 1);
const instant = (i: number, stepMs: number) => new Date(base + i * stepMs).toISOString();

function tables(rows: number, entries: number, timeZone: string): Table[] {
  // Over the last 24 months up to this one, so that the report and the series read full months.
  const last = currentPeriod(timeZone);
  const periods = Array.from({ length: 24 }, (_, k) => shiftPeriod(last, -k));
  return [
    {
      name: 'users',
      columns: ['id', 'phone', 'name', 'password_hash', 'roles', 'category', 'status', 'can_go_live', 'can_edit_live_score', 'created_at', 'search_text'],
      count: rows,
      row: (i) => {
        const name = `${playerName(i)} ${i}`;
        return [randomUUID(), `+216 7${String(i).padStart(8, '0')}`, name, 'x', '["player"]', categories[i % categories.length] ?? null, i % 97 === 0 ? 'pending' : 'approved', 0, 0, instant(i, 1000), searchText(name)];
      },
    },
    {
      name: 'matches',
      columns: ['id', 'home_team', 'away_team', 'competition', 'date', 'home_score', 'away_score', 'category', 'status', 'created_at', 'search_text'],
      count: rows,
      row: (i) => {
        const teams = { home_team: 'OLK Handball', away_team: clubs[i % clubs.length] ?? '', competition: i % 3 === 0 ? 'Coupe de Tunisie' : 'Championnat' };
        const date = instant(i, 36e5);
        return [randomUUID(), teams.home_team, teams.away_team, teams.competition, date, i % 30, (i * 7) % 30, categories[i % categories.length] ?? null, 'finished', date, matchSearchText(teams)];
      },
    },
    {
      name: 'announcements',
      columns: ['id', 'title', 'body', 'category', 'created_by', 'created_by_name', 'created_at'],
      count: rows,
      row: (i) => [randomUUID(), `Annonce ${i}`, 'Réunion des parents samedi à 10 h au club-house.', i % 4 === 0 ? 'u17' : null, null, 'Coach', instant(i, 60_000)],
    },
    {
      name: 'trainings',
      columns: ['id', 'category', 'date', 'time', 'location', 'notes', 'status', 'coach_id', 'coach_name', 'search_text', 'starts_at', 'created_at', 'updated_at'],
      count: rows,
      row: (i) => [randomUUID(), 'u17', `${instant(i, 36e5).slice(0, 10)}T00:00:00.000`, '18:30', 'Gymnase', null, 'scheduled', null, 'Coach', 'gymnase', null, instant(i, 1000), instant(i, 1000)],
    },
    {
      name: 'finance_entries',
      columns: ['id', 'kind', 'day', 'period', 'amount_milli', 'label', 'category', 'notes', 'created_by', 'created_by_name', 'created_at'],
      count: entries,
      row: (i) => {
        const period = periods[i % periods.length] ?? last;
        const category = i % 3 === 0 ? null : i % 2 === 0 ? 'subscriptions' : 'equipment';
        return [randomUUID(), i % 2 === 0 ? 'revenue' : 'expense', `${period}-${String((i % 28) + 1).padStart(2, '0')}`, period, (i % 5000) * 10 + 1, `Écriture ${i}`, category, null, null, 'Trésorière', instant(i, 1000)];
      },
    },
  ];
}

// The first session of the coach's category (the first of his planning) with about half of
// its players marked and a third having said whether they come, for its detail's counts.
const firstSession = "(select id from trainings where category = 'u17' order by date, created_at, id limit 1)";
const ofCategory = "from users u where u.category = 'u17' and u.status = 'approved'";
const firstSessionAnswers = [
  `insert into training_attendance (training_id, player_id, player_name, status, marked_at)
   select ${firstSession}, u.id, u.name, case when substr(u.id, 2, 1) < '4' then 'late' else 'present' end, '2020-01-01T00:00:00.000Z'
   ${ofCategory} and substr(u.id, 1, 1) < '8'`,
  `insert into training_availability (training_id, player_id, status, reason, answered_at, answered_by)
   select ${firstSession}, u.id, case when substr(u.id, 3, 1) < '4' then 'no' else 'yes' end, null, '2020-01-01T00:00:00.000Z', u.id
   ${ofCategory} and substr(u.id, 4, 1) < '5'`,
];

export interface SeedTarget {
  /** The server's SQLite file, or… */
  sqliteFile?: string;
  /** …its PostgreSQL database. */
  databaseUrl?: string;
  timeZone: string;
}

/** Adds `rows` players, matches, announcements and sessions and `entries` finance entries. */
export async function seedClub(target: SeedTarget, rows: number, entries: number): Promise<void> {
  const all = tables(rows, entries, target.timeZone);
  if (target.databaseUrl !== undefined) return seedPostgres(target.databaseUrl, all);
  if (target.sqliteFile === undefined) throw new Error('seedClub: no database');
  seedSqlite(target.sqliteFile, all);
  return Promise.resolve();
}

function seedSqlite(path: string, all: readonly Table[]): void {
  const file = new SQLite(path);
  try {
    file.pragma('busy_timeout = 10000');
    file.pragma('synchronous = NORMAL');
    // Random ids land all over the indexes: with the default cache every insert rereads pages.
    file.pragma('cache_size = -1000000');
    const statements = all.map((t) => file.prepare(`insert into ${t.name} (${t.columns.join(', ')}) values (${t.columns.map(() => '?').join(', ')})`));
    file.transaction(() => {
      for (const [n, table] of all.entries()) {
        const statement = statements[n];
        for (let i = 0; i < table.count; i += 1) statement?.run(table.row(i));
      }
      for (const statement of firstSessionAnswers) file.exec(statement);
    })();
  } finally {
    file.close();
  }
}

/** Rows per statement on PostgreSQL: a prepared insert of many rows (its parameters stay under 65,535). */
const pgBatch = 1000;

// Each statement commits on its own here: the monthly totals and change stamps are a few rows
// that the triggers update with every entry, and PostgreSQL keeps every version of a row that
// one transaction updated until it ends, so a single transaction of a million entries would
// slow down with each one.
async function seedPostgres(url: string, all: readonly Table[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    for (const table of all) {
      const width = table.columns.length;
      const text = (size: number) =>
        `insert into ${table.name} (${table.columns.join(', ')}) values ${Array.from({ length: size }, (_, r) => `(${table.columns.map((_, c) => `$${r * width + c + 1}`).join(', ')})`).join(', ')}`;
      for (let start = 0; start < table.count; start += pgBatch) {
        const size = Math.min(pgBatch, table.count - start);
        const values: Value[] = [];
        for (let i = start; i < start + size; i += 1) values.push(...table.row(i));
        // Named: the server parses and plans the full-size statement once.
        await client.query(size === pgBatch ? { name: `seed_${table.name}`, text: text(size), values } : { text: text(size), values });
      }
    }
    for (const statement of firstSessionAnswers) await client.query(statement);
    await client.query('analyze');
  } finally {
    await client.end();
  }
}
