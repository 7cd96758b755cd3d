// The yardstick of the auth benchmark: a bare Fastify process answering JSON bodies of
// the sizes given on the command line, with no validation, storage or hashing.
import Fastify from 'fastify';

const [loginBytes, meBytes] = process.argv.slice(2).map(Number);
if (!loginBytes || !meBytes) throw new Error('usage: bare-server.ts <login reply bytes> <me reply bytes>');

/** A JSON object whose serialised form is exactly `bytes` long. */
function bodyOf(bytes: number): string {
  const empty = JSON.stringify({ pad: '' }).length;
  return JSON.stringify({ pad: 'x'.repeat(Math.max(0, bytes - empty)) });
}

const app = Fastify({ logger: false });
const loginReply = bodyOf(loginBytes);
const meReply = bodyOf(meBytes);
app.post('/bare/login', (_req, reply) => reply.type('application/json').send(loginReply));
app.get('/bare/me', (_req, reply) => reply.type('application/json').send(meReply));

const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`listening on ${address}\n`);
