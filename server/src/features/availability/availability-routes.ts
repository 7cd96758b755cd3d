import type { AvailabilityRequestResponse, AvailabilityResponse } from '@olk/protocol';
import { z } from 'zod';
import { withRole } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';
import { announceAvailability, answeringFor, availabilityClosed, requestAvailability, saveAvailability } from './availability-service.js';

const trainingParams = z.object({ trainingId: requiredText.max(100) });
const coachParams = z.object({ id: requiredText.max(100) });
const answerBody = z.object({
  status: z.enum(['yes', 'no', 'maybe']),
  reason: z.string().trim().max(200).optional(),
  playerId: requiredText.max(100).optional(),
});

export function registerAvailabilityRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  router.route({
    method: 'PUT',
    url: '/planning/:trainingId/availability',
    guard: withRole('player', 'parent'),
    params: trainingParams,
    body: answerBody,
    async handler({ auth, params, body }): Promise<AvailabilityResponse> {
      const training = await db.selectFrom('trainings').selectAll().where('id', '=', params.trainingId).executeTakeFirst();
      if (training === undefined) throw fail(404, 'not_found');
      const player = await answeringFor(db, auth.user, training, body.playerId);
      if (availabilityClosed(training, new Date())) throw fail(409, 'availability_closed');
      const availability = await saveAvailability(db, {
        trainingId: training.id,
        playerId: player.id,
        status: body.status,
        reason: body.reason === undefined || body.reason === '' ? null : body.reason,
        answeredBy: auth.user.id,
      });
      await announceAvailability(ctx, training, player.id, availability);
      return { playerId: player.id, availability };
    },
  });

  router.route({
    method: 'POST',
    url: '/coach/training/:id/availability-request',
    guard: withRole('coach', 'admin'),
    params: coachParams,
    async handler({ auth, params }): Promise<AvailabilityRequestResponse> {
      if (auth.user.category === null || auth.user.category === '') throw fail(409, 'no_category');
      const training = await db.selectFrom('trainings').selectAll().where('id', '=', params.id).executeTakeFirst();
      if (training?.category !== auth.user.category) throw fail(404, 'not_found');
      if (availabilityClosed(training, new Date())) throw fail(409, 'availability_closed');
      return { asked: await requestAvailability(ctx, training) };
    },
  });
}
