// The yardstick of the admin benchmark: a bare Fastify process over the club server's own
// database running the same queries as the measured routes, with no session check,
// validation or guard. Its answers are the same JSON as the club server's.
import Fastify from 'fastify';
import { describeUsers, userJson } from '../server/src/auth/users';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { defaultPageSize } from '../server/src/db/paging';
import { findUsers } from '../server/src/features/admin/admin-routes';
import { matchJson } from '../server/src/features/matches/match-json';
import { searchMatches, searchPlayers } from '../server/src/features/search/search-routes';
import { attendanceStats } from '../server/src/features/stats/stats-routes';

const [dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: admin-bare-server.ts <data dir of the club server>');

const { db } = openDatabase(loadConfig({ OLK_DATA_DIR: dataDir, DATABASE_URL: '' }));
const app = Fastify({ logger: false });
const text = (query: unknown, key: string) => {
  const value = (query as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
};

app.get('/bare/search', async (req) => {
  const q = text(req.query, 'q');
  const [players, matches] = await Promise.all([searchPlayers(db, { kind: 'club' }, q), searchMatches(db, q)]);
  return { players: players.map((p) => userJson(p, undefined)), matches: matches.map(matchJson) };
});
app.get('/bare/admin/users', async (req) => {
  const { rows, nextCursor } = await findUsers(db, text(req.query, 'q'), { limit: defaultPageSize, after: undefined });
  return { users: await describeUsers(db, rows), nextCursor };
});
app.get('/bare/stats', async (req) => {
  const category = text(req.query, 'category');
  const { rows, sessions } = await attendanceStats(db, category);
  return { category, statsRows: rows, sessionsCount: sessions };
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${address}\n`);
