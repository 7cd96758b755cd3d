// A bare Fastify process serving one file's bytes at /bare, with the content type given:
// the yardstick of a route whose answer is a document built per request.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [file, type] = process.argv.slice(2);
if (file === undefined || type === undefined) throw new Error('usage: bare-bytes-server.ts <file> <content type>');
const bytes = readFileSync(file);

const app = Fastify({ logger: false });
app.get('/bare', (_req, reply) => reply.type(type).send(bytes));

const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${address}\n`);
