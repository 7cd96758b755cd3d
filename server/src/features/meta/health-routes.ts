import { sql } from 'kysely';
import { anyone } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';

export interface HealthResponse {
  ok: true;
  /** "off": one process alone; "down": events reach this node's sockets only until Redis is back. */
  redis: 'up' | 'down' | 'off';
}

/**
 * What a proxy asks before sending members to this node: it answers while its database
 * does. Redis being away does not take a node out, since it still serves every request.
 */
export function registerHealthRoutes(root: Router, ctx: Pick<AppContext, 'db' | 'redis' | 'log'>): void {
  root.route({
    method: 'GET',
    url: '/healthz',
    guard: anyone,
    async handler({ reply }): Promise<HealthResponse> {
      void reply.header('cache-control', 'no-store');
      try {
        await sql`select 1`.execute(ctx.db);
      } catch (error) {
        ctx.log.error({ err: error }, 'health check: the database does not answer');
        throw fail(503, 'server_error');
      }
      return { ok: true, redis: ctx.redis === undefined ? 'off' : ctx.redis.available ? 'up' : 'down' };
    },
  });
}
