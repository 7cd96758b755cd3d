import { fail, HttpError } from './http-error.js';
import { hasLoneSurrogate } from './validation.js';
import type { FastifyInstance } from 'fastify';

/**
 * JSON bodies, where an empty body counts as none: clients that label every request
 * as JSON (a DELETE without body included) are not refused for it.
 */
export function installJsonParser(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    if (source.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(source, refuseNul));
    } catch (error) {
      done(error instanceof HttpError ? error : Object.assign(new Error('invalid JSON'), { statusCode: 400 }), undefined);
    }
  });
}

/**
 * No text a member types holds a NUL, and PostgreSQL cannot store one: such a body is refused.
 * Nor half a character: JSON lets "\ud800" through, which no database keeps as sent (it comes
 * back as "�"), so a text with a lone surrogate is refused as "invalid_text", whatever the route.
 */
function refuseNul(key: string, value: unknown): unknown {
  if (key.includes('\u0000') || (typeof value === 'string' && value.includes('\u0000'))) throw new Error('NUL in JSON');
  if (hasLoneSurrogate(key) || (typeof value === 'string' && hasLoneSurrogate(value))) throw fail(400, 'invalid_text');
  return value;
}

/** The same for the URL: a NUL in the path or the query is refused before any route reads it. */
export function installUrlCheck(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (/%00/.test(req.url)) {
      void reply.code(400).send({ error: 'invalid_query' });
      return;
    }
    done();
  });
}
