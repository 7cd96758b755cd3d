import fastifyCompress from '@fastify/compress';
import type { FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

// Text only: pictures, replays and other files are compressed already, and a compressed
// answer cannot serve a byte range.
const compressibleTypes = /^text\/|[/+]json(?:;|$)|^application\/javascript|[/+]xml(?:;|$)/u;

/**
 * Answers compressed for clients that accept it, Brotli first, then gzip. The web build's
 * files are compressed once when it is built and served as they are (`web-app.ts`); this
 * compresses what is made per request: JSON, the calendar feed, exports. Small answers go as
 * they are: below a kilobyte compression saves less than it costs.
 */
const options = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  customTypes: compressibleTypes,
} satisfies FastifyCompressOptions;

/**
 * For answers that are kept (`AnswerCache`): compressed in one piece up to the largest page,
 * so that what went out can be kept, compressed once rather than on every request.
 */
export const keptAnswerCompression = { ...options, syncThreshold: 64 * 1024 } satisfies FastifyCompressOptions;

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, { ...options, globalDecompression: false });
}
