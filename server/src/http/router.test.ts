/*
 * Two routes on one Fastify instance show what the declared response schema does to nullable,
 * undeclared and missing fields. Both handlers answer whatever `produce` returns at the moment of
 * the call, so a test sets `produce` before it sends its request. GET returns the value and leaves
 * the sending to Fastify, while POST sends it through `reply` itself, which covers both ways out
 * of the router's handler.
 */
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { anyone } from '../auth/guards.js';
import type { SessionStore } from '../auth/sessions.js';
import { installErrorHandler } from './error-handler.js';
import { Router } from './router.js';

// Public routes only: the session store is never reached.
const noSessions = {} as SessionStore;

const answer = z.object({
  id: z.string(),
  category: z.string().nullable(),
  session: z.object({ device: z.string().nullable() }).nullable(),
  tags: z.array(z.string()),
});

let app: FastifyInstance;
let produce: () => unknown;
beforeAll(async () => {
  app = Fastify({ logger: false });
  installErrorHandler(app);
  const router = new Router(app, noSessions, '');
  router.route({ method: 'GET', url: '/thing', guard: anyone, response: answer, handler: () => Promise.resolve(produce()) });
  router.route({
    method: 'POST',
    url: '/thing',
    guard: anyone,
    response: answer,
    // Status 201 still falls under the schema's "2xx" key, so the same serialiser writes this
    // answer. The reply is already sent when the handler ends, and the router then returns it as
    // it is.
    handler: async ({ reply }) => reply.code(201).send(produce()),
  });
  await app.ready();
});
afterAll(() => app.close());

describe('a declared answer shape', () => {
  it.each([
    ['every nullable field empty', { id: 'a', category: null, session: null, tags: [] }],
    ['every nullable field set', { id: 'a', category: 'u15', session: { device: 'Pixel' }, tags: ['x', 'y'] }],
    ['a nullable field inside a set object', { id: 'a', category: null, session: { device: null }, tags: [] }],
  ])('writes %s as given', async (_case, value) => {
    produce = () => value;
    for (const method of ['GET', 'POST'] as const) {
      const reply = await app.inject({ method, url: '/thing' });
      expect(reply.json()).toEqual(value);
    }
  });

  it('writes only the declared fields, at every depth', async () => {
    // One undeclared field sits at the top and one inside the nullable `session`, whose `anyOf` is
    // rewritten by `simplify`: the merged branch has to drop unknown fields too.
    produce = () => ({ id: 'a', category: null, session: { device: 'Pixel', token_hash: 'secret' }, tags: [], password_hash: 'secret' });
    const reply = await app.inject({ method: 'GET', url: '/thing' });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).not.toContain('secret');
    expect(reply.json()).toEqual({ id: 'a', category: null, session: { device: 'Pixel' }, tags: [] });
  });

  it('fails the request rather than send an answer without a required field', async () => {
    // `id` is the field left out. The serialiser throws before anything is sent, so the status can
    // still become 500 and no part of the half-made answer, such as "tags", gets out.
    produce = () => ({ category: null, session: null, tags: [] });
    const reply = await app.inject({ method: 'GET', url: '/thing' });
    expect(reply.statusCode).toBe(500);
    expect(reply.body).not.toContain('"tags"');
  });
});
