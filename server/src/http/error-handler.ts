/*
 * Turns failures into an HTTP status and a protocol error code. An HttpError raised during a
 * request brings its own; another error goes through classify, which looks at the framework's code
 * first and at the status after. Requests that fail before routing are answered straight on the
 * socket.
 */
import type { ErrorCode } from '@olk/protocol';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';

function classify(error: FastifyError): { status: number; code: ErrorCode } {
  const status = error.statusCode ?? 500;
  // The named codes must come before the status tests: an upload over the limit also has status
  // 413 and would otherwise be reported as payload_too_large.
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, code: 'file_too_large' };
  if (error.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return { status: 400, code: 'invalid_file' };
  if (error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return { status: 400, code: 'missing_fields' };
  if (status === 413) return { status, code: 'payload_too_large' };
  if (status === 404) return { status, code: 'not_found' };
  if (status === 429) return { status, code: 'too_many_requests' };
  if (status >= 400 && status < 500) return { status, code: 'invalid_body' };
  // Whatever is outside 400 to 499 ends as 500, so an error carrying 503 is answered 500 too.
  return { status: 500, code: 'server_error' };
}

/** Every failure answers {"error": code}; only unexpected ones are logged, as errors. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    if (error instanceof HttpError) return reply.code(error.status).send({ error: error.code });
    const { status, code } = classify(error);
    if (status >= 500) req.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: code });
  });
}

/**
 * Requests refused before Fastify sees them (unreadable HTTP, headers too large, too slow)
 * answer the same {"error": code} as every other refusal.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  // The connection is already gone, so there is nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, label, code]: [number, string, ErrorCode] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'request_timeout']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'payload_too_large']
        : [400, 'Bad Request', 'invalid_body'];
  const body = JSON.stringify({ error: code });
  if (socket.writable) {
    // No reply object exists at this point, so the response is written by hand, with its length in
    // bytes.
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** A URL that cannot be decoded names nothing the server has. */
export function frameworkErrors(_error: FastifyError, _req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(404).send({ error: 'not_found' });
}
