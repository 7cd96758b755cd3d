import { createReadStream } from 'node:fs';
import type { Stats } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Sends a member's file. A browser may keep it but must ask again before each use
 * ("no-cache"), which runs the route's guard with whoever asks now; the tag makes that
 * second look cheap. A sign-out also tells the browser to drop what it kept.
 */
export function sendPrivateFile(req: FastifyRequest, reply: FastifyReply, path: string, info: Stats, contentType: string): FastifyReply {
  const tag = `"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`;
  reply.header('etag', tag).header('cache-control', 'private, no-cache').header('x-content-type-options', 'nosniff');
  if (req.headers['if-none-match'] === tag) return reply.code(304).send();
  return reply.header('content-type', contentType).header('content-length', info.size).send(createReadStream(path));
}
