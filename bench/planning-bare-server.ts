// The yardstick of the planning benchmarks: a bare Fastify process on the club server's own
// SQLite file (same pragmas), running the same write of an attendance mark and the same
// queries of the coach's planning, with no session, guard, validation or JSON mapping.
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const [file, category] = process.argv.slice(2);
if (!file || !category) throw new Error('usage: planning-bare-server.ts <sqlite file> <category>');

const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');

const mark = db.prepare(
  `insert into training_attendance (training_id, player_id, player_name, status, marked_at) values (?, ?, ?, ?, ?)
   on conflict (training_id, player_id) do update set player_name = excluded.player_name, status = excluded.status, marked_at = excluded.marked_at`,
);
const search = (q: string | undefined) => (q === undefined || q === '' ? '' : ` and search_text like ? escape '\\'`);
const pattern = (q: string) => `%${q.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
const trainings = (q?: string) =>
  db.prepare(`select * from trainings where category = ?${search(q)} order by date, coalesce(starts_at, '~'), created_at, id limit 51`);

const app = Fastify({ logger: false });
app.put<{ Params: { id: string }; Body: { playerId: string; playerName: string; status: string } }>('/bare/training/:id/attendance', (req) => {
  mark.run(req.params.id, req.body.playerId, req.body.playerName, req.body.status, new Date().toISOString());
  return { ok: true };
});
app.get<{ Querystring: { q?: string } }>('/bare/coach/planning', (req) => {
  const q = req.query.q;
  const args = q === undefined || q === '' ? [category] : [category, pattern(q)];
  return { trainings: trainings(q).all(...args) };
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${address}\n`);
