/*
 * Serves the club's reference lists, their labels and the time zone in one document that anyone
 * may read. The handler passes the work to metaDocument, and the schema declares the shape of the
 * answer.
 */
import type { MetaResponse } from '@olk/protocol';
import { z } from 'zod';
import { anyone } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import type { Router } from '../../http/router.js';
import { metaDocument } from './reference-data.js';

const keys = z.array(z.string());
const labels = z.record(z.string(), z.string());
/**
 * The satisfies clause ties the schema to the protocol at compile time: a field that MetaResponse
 * requires and this object lacks stops the build.
 */
const metaResponse = z.object({
  categories: keys,
  categoryLabels: labels,
  roles: keys,
  roleLabels: labels,
  positions: keys,
  positionLabels: labels,
  dominantHands: keys,
  dominantHandLabels: labels,
  levels: keys,
  levelLabels: labels,
  matchStatuses: keys,
  matchStatusLabels: labels,
  expenseCategories: keys,
  expenseCategoryLabels: labels,
  revenueCategories: keys,
  revenueCategoryLabels: labels,
  timeZone: z.string(),
}) satisfies z.ZodType<MetaResponse>;

export function registerMetaRoutes(router: Router, ctx: AppContext): void {
  router.route({
    method: 'GET',
    url: '/meta',
    guard: anyone,
    response: metaResponse,
    handler: (): Promise<MetaResponse> => metaDocument(ctx.db, ctx.config.timeZone),
  });
}
