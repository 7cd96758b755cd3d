// The yardstick of the paged lists benchmark: a bare Fastify process answering, from memory,
// the very pages the club server answered (read once from a JSON file the benchmark wrote):
// GET /bare/:n sends page n as JSON, serialised per request as the club's routes are, with no
// session check, guard, validation or database.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [file] = process.argv.slice(2);
if (file === undefined) throw new Error('usage: paged-bare-server.ts <pages.json>');
const pages = JSON.parse(readFileSync(file, 'utf8')) as unknown[];

const app = Fastify({ logger: false });
app.get<{ Params: { n: string } }>('/bare/:n', (req) => pages[Number(req.params.n)]);

const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${address}\n`);
