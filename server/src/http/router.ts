import type { ErrorCode } from '@olk/protocol';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { Guard } from '../auth/guards.js';
import { authorize } from '../auth/guards.js';
import type { Authenticated, SessionStore } from '../auth/sessions.js';
import type { AnswerCache, Keeping } from './answer-cache.js';
import { keptAnswerCompression } from './compression.js';
import { responseJsonSchema } from './response-schema.js';
import { parseInput } from './validation.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteInput<G extends Guard, B, Q, P> {
  auth: G extends { kind: 'public' } ? null : Authenticated;
  body: B;
  query: Q;
  params: P;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteDefinition<G extends Guard, B, Q, P> {
  method: Method;
  /** Relative to the router's prefix. */
  url: string;
  guard: G;
  body?: z.ZodType<B>;
  /** The code of a body that does not fit its schema; "invalid_body" unless the app has a message for it. */
  bodyRefusal?: ErrorCode;
  query?: z.ZodType<Q>;
  params?: z.ZodType<P>;
  /** The successful answer's shape: it is then written by Fastify's compiled serialiser. */
  response?: z.ZodType;
  /**
   * A read whose answer may be kept (`AnswerCache`): what of the caller, and of the clock,
   * the answer depends on besides its URL (roles, category, user id; the day or the month for
   * "from today" answers). When in doubt, the user id. The handler must set no header and
   * read nothing but the database, the URL and what this names.
   */
  keptBy?: (auth: RouteInput<G, B, Q, P>['auth']) => string;
  handler(input: RouteInput<G, B, Q, P>): Promise<unknown>;
}

export interface DeclaredRoute {
  method: Method;
  /** Full path as routed, e.g. "/api/v1/admin/users/:id". */
  path: string;
  guard: Guard;
}

export class Router {
  readonly declared: DeclaredRoute[] = [];

  constructor(
    private readonly app: FastifyInstance,
    private readonly sessions: SessionStore,
    private readonly prefix: string,
    /** Where the routes that name `keptBy` keep their answers; none: every request is read. */
    private readonly answers?: AnswerCache,
  ) {}

  route<G extends Guard, B = unknown, Q = unknown, P = unknown>(definition: RouteDefinition<G, B, Q, P>): void {
    const path = `${this.prefix}${definition.url}`;
    this.declared.push({ method: definition.method, path, guard: definition.guard });
    this.app.route({
      method: definition.method,
      url: path,
      ...(definition.keptBy === undefined || this.answers === undefined ? {} : { config: { keepsAnswers: true }, compress: keptAnswerCompression }),
      ...(definition.response === undefined ? {} : { schema: { response: { '2xx': responseJsonSchema(definition.response) } } }),
      handler: async (req, reply) => {
        // The guard comes first: an anonymous caller learns nothing about the input's shape.
        const auth = await authorize(this.sessions, req, definition.guard);
        // What a session may read is for that session only: no cache keeps it. File routes
        // set their own policy.
        if (auth !== null) void reply.header('cache-control', 'no-store');
        const keptBy = definition.method === 'GET' ? definition.keptBy : undefined;
        const answers = keptBy === undefined ? undefined : this.answers;
        let keeping: Keeping | undefined;
        if (answers !== undefined && keptBy !== undefined) {
          const found = await answers.answer(req, reply, keptBy(auth as RouteInput<G, B, Q, P>['auth']), auth?.stamp);
          // The same URL was valid input when the answer was kept: no need to check it again.
          if ('sent' in found) return found.sent;
          keeping = found.keeping;
        }
        const body = definition.body === undefined ? (undefined as B) : parseInput(definition.body, req.body, definition.bodyRefusal ?? 'invalid_body');
        const query = definition.query === undefined ? (undefined as Q) : parseInput(definition.query, req.query, 'invalid_query');
        const params = definition.params === undefined ? (undefined as P) : parseInput(definition.params, req.params, 'not_found');
        const headers = keeping === undefined ? 0 : Object.keys(reply.getHeaders()).length;
        const result = await definition.handler({ auth: auth as RouteInput<G, B, Q, P>['auth'], body, query, params, req, reply });
        if (reply.sent) return reply;
        if (keeping === undefined || answers === undefined || keptBy === undefined || result === undefined) return result;
        if (Object.keys(reply.getHeaders()).length !== headers) throw new Error(`${path}: a kept answer cannot carry headers of its own`);
        answers.keepWhenSent(req, keeping, keptBy(auth as RouteInput<G, B, Q, P>['auth']));
        return result;
      },
    });
  }
}
