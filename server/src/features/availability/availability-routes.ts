/*
 * Lets a player or parent record whether they will attend a session, a parent read the linked
 * child's open sessions, and a coach or admin ask for missing answers. The handlers find the
 * session or child, settle who may act on it, then leave storing and notifying to the availability
 * service. The two session calls answer 409 once availabilityClosed holds; the parent's view uses
 * the same test as a filter, so it lists what can still be answered.
 */
import type { AvailabilityRequestResponse, AvailabilityResponse, ChildPlanningResponse } from '@olk/protocol';
import { z } from 'zod';
import { withRole } from '../../auth/guards.js';
import { findUserById } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';
import { coachCategory, coachScopeQuery, trainingOf } from '../planning/coach-scope.js';
import type { PlanningStore } from '../planning/planning-store.js';
import { trainingJson } from '../planning/planning-store.js';
import { announceAvailability, answersOf, answeringFor, availabilityClosed, requestAvailability, saveAvailability } from './availability-service.js';

const trainingParams = z.object({ trainingId: requiredText.max(100) });
const coachParams = z.object({ id: requiredText.max(100) });
/**
 * The reason is trimmed before its length is checked, so a blank one arrives as an empty string.
 * Leaving out playerId means the caller answers for themself.
 */
const answerBody = z.object({
  status: z.enum(['yes', 'no', 'maybe']),
  reason: z.string().trim().max(200).optional(),
  playerId: requiredText.max(100).optional(),
});

export function registerAvailabilityRoutes(router: Router, ctx: AppContext, planning: PlanningStore): void {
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
      // Comes before the closing check, so a caller with no right to answer gets 403 or 404 even
      // when the session has started.
      const player = await answeringFor(db, auth.user, training, body.playerId);
      if (availabilityClosed(training, new Date(), ctx.config.timeZone)) throw fail(409, 'availability_closed');
      // Replaces the player's earlier answer whole: "no" with "Malade" followed by a bare "yes"
      // leaves the reason null.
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
    method: 'GET',
    url: '/planning/child',
    guard: withRole('parent'),
    async handler({ auth }): Promise<ChildPlanningResponse> {
      const childId = auth.user.child_id;
      const child = childId === null ? undefined : await findUserById(db, childId);
      if (child === undefined) return { child: null, trainings: [], availability: {} };
      const now = new Date();
      // The closing test cannot be left to the query, since an untimed session closes by its day
      // in the club's zone.
      const open =
        child.category === null
          ? []
          : (await db.selectFrom('trainings').selectAll().where('category', '=', child.category).where('status', '=', 'scheduled').orderBy('date').orderBy('id').execute()).filter((training) => !availabilityClosed(training, now, ctx.config.timeZone));
      // The answers are not narrowed to the listed sessions, so the map may hold ids absent from
      // trainings.
      return { child: { id: child.id, name: child.name }, trainings: open.map((row) => trainingJson(row)), availability: await answersOf(db, child.id) };
    },
  });

  router.route({
    method: 'POST',
    url: '/coach/training/:id/availability-request',
    guard: withRole('coach', 'admin'),
    params: coachParams,
    query: coachScopeQuery,
    async handler({ auth, params, query }): Promise<AvailabilityRequestResponse> {
      const training = await trainingOf(planning, params.id, await coachCategory(db, auth.user, query.category));
      if (availabilityClosed(training, new Date(), ctx.config.timeZone)) throw fail(409, 'availability_closed');
      return { asked: await requestAvailability(ctx, training) };
    },
  });
}
