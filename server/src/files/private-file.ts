import { createReadStream } from 'node:fs';
import type { Stats } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** The bytes a Range header asks of a file of `size` bytes, or 'unsatisfiable'; undefined: the whole file. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file answers them, as RFC 9110 allows.
  if (match === null) return undefined;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    // The last n bytes.
    const length = Number(last);
    if (length === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return 'unsatisfiable';
  return { start, end };
}

/**
 * Sends a member's file. A browser may keep it but must ask again before each use
 * ("no-cache"), which runs the route's guard with whoever asks now; the tag makes that
 * second look cheap. A sign-out also tells the browser to drop what it kept. Byte ranges
 * let a video be sought without loading what comes before.
 */
export function sendPrivateFile(req: FastifyRequest, reply: FastifyReply, path: string, info: Stats, contentType: string): FastifyReply {
  const tag = `"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`;
  reply.header('etag', tag).header('cache-control', 'private, no-cache').header('x-content-type-options', 'nosniff').header('accept-ranges', 'bytes');
  if (req.headers['if-none-match'] === tag) return reply.code(304).send();
  reply.header('content-type', contentType);
  // A range of another version of the file than the one the client holds: the whole file.
  const ifRange = req.headers['if-range'];
  const range = ifRange === undefined || ifRange === tag ? byteRange(req.headers.range, info.size) : undefined;
  if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${info.size}`).send();
  if (range === undefined) return reply.header('content-length', info.size).send(createReadStream(path));
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
    .header('content-length', range.end - range.start + 1)
    .send(createReadStream(path, { start: range.start, end: range.end }));
}
