// The yardstick of the players benchmark: a bare Fastify process on the club's own database
// file, answering GET /bare/players?q= with the very query and answer shape of the club's
// players list, without sessions, guards or validation.
import Fastify from 'fastify';
import { userJson } from '../server/src/auth/users';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/database';
import { defaultPageSize } from '../server/src/db/paging';
import { listPlayers } from '../server/src/features/players/players-store';

const [dataDir] = process.argv.slice(2);
if (!dataDir) throw new Error('usage: players-bare-server.ts <club data dir>');

const { db } = openDatabase(loadConfig({ OLK_DATA_DIR: dataDir, DATABASE_URL: '' }));
const app = Fastify({ logger: false });
app.get<{ Querystring: { q?: string } }>('/bare/players', async (req) => {
  const { rows, nextCursor } = await listPlayers(db, { kind: 'club' }, { q: req.query.q }, { limit: defaultPageSize, after: undefined });
  return { players: rows.map((row) => userJson(row, undefined)), nextCursor };
});

const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${address}\n`);
