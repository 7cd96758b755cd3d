import type { FastifyInstance, FastifyReply, FastifyRequest, onSendHookHandler } from 'fastify';
import type { Stamp } from '../db/database-stamp.js';
import { StampedCache } from '../db/stamped-cache.js';

/** Kept answers at most, whatever their size. */
const maxAnswers = 10_000;

/** An answer as it went out: its JSON, compressed when the client accepted it. */
interface KeptAnswer {
  body: string | Buffer;
  encoding: string | undefined;
  vary: string | undefined;
}

/** A request whose answer may be kept once it is sent: where and at which stamp. */
export interface Keeping {
  key: string;
  stamp: Stamp;
}

const jsonType = 'application/json; charset=utf-8';

const header = (reply: FastifyReply, name: string): string | undefined => {
  const value = reply.getHeader(name);
  return typeof value === 'string' ? value : undefined;
};

/**
 * The answers of read-mostly lists, answered again while nothing has been committed to the
 * database since they were read (the stamp read per request; on PostgreSQL it sees every
 * node's commits). A route opts in by naming what of the caller its answer depends on; the
 * guard still runs first on every request. What is kept is what went out, compressed once
 * per accepted encoding rather than on every request.
 */
export class AnswerCache {
  private readonly kept: StampedCache<KeptAnswer>;
  private readonly sending = new WeakMap<FastifyRequest, Keeping>();

  /** `size`: the bytes (characters of JSON) kept at most, keys included. */
  constructor(
    private readonly stamp: () => Promise<Stamp | undefined>,
    size: number,
  ) {
    // The key counts too: long URLs cannot grow the memory unseen.
    this.kept = new StampedCache({ entries: maxAnswers, size, sizeOf: (answer, key) => answer.body.length + key.length });
  }

  /**
   * Keeps the answers of the routes whose config names `keepsAnswers`, as they leave: after
   * the compression, whose hook is in place when this one is added after it.
   */
  install(app: FastifyInstance): void {
    const keep: onSendHookHandler = (req, reply, payload, done) => {
      const keeping = this.sending.get(req);
      if (keeping !== undefined && reply.statusCode === 200 && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
        this.kept.set(keeping.key, { body: payload, encoding: header(reply, 'content-encoding'), vary: header(reply, 'vary') }, keeping.stamp);
      }
      done(null, payload);
    };
    app.addHook('onRoute', (options) => {
      if ((options.config as { keepsAnswers?: boolean } | undefined)?.keepsAnswers !== true) return;
      const hooks = options.onSend === undefined ? [] : Array.isArray(options.onSend) ? options.onSend : [options.onSend];
      options.onSend = [...hooks, keep];
    });
  }

  /** The key of a request: its URL, what of the caller the answer depends on, and the encodings it accepts. */
  private keyOf(req: FastifyRequest, caller: string): string | undefined {
    // Asked for an answer as it is: left to the compression's own rule, never kept.
    if (req.headers['x-no-compression'] !== undefined) return undefined;
    return `${req.url}\u0000${caller}\u0000${req.headers['accept-encoding'] ?? ''}`;
  }

  /**
   * Sends the kept answer of the request, if there is one at the database's stamp (`read`
   * with the session, or read now: before any read of the handler). Otherwise tells where the
   * answer may be kept once it is read.
   */
  async answer(req: FastifyRequest, reply: FastifyReply, caller: string, read?: Stamp): Promise<{ sent: FastifyReply } | { keeping: Keeping | undefined }> {
    const key = this.keyOf(req, caller);
    const stamp = key === undefined ? undefined : (read ?? (await this.stamp()));
    if (key === undefined || stamp === undefined) return { keeping: undefined };
    const kept = this.kept.get(key, stamp);
    if (kept === undefined) return { keeping: { key, stamp } };
    void reply.type(jsonType);
    if (kept.encoding !== undefined) void reply.header('content-encoding', kept.encoding);
    if (kept.vary !== undefined) void reply.header('vary', kept.vary);
    return { sent: reply.send(kept.body) };
  }

  /** The answer about to be sent is kept, unless what the caller's part named has changed meanwhile (the clock's month). */
  keepWhenSent(req: FastifyRequest, keeping: Keeping, caller: string): void {
    if (this.keyOf(req, caller) === keeping.key) this.sending.set(req, keeping);
  }
}
