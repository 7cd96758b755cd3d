import type { MetaResponse } from '@olk/protocol';
import { anyone } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import type { Router } from '../../http/router.js';
import { metaDocument } from './reference-data.js';

export function registerMetaRoutes(router: Router, ctx: AppContext): void {
  router.route({
    method: 'GET',
    url: '/meta',
    guard: anyone,
    handler: (): Promise<MetaResponse> => metaDocument(ctx.db),
  });
}
