import type { AppContext } from '../../context.js';
import type { PeriodicJob } from '../../time/periodic-job.js';
import { startPeriodicJob } from '../../time/periodic-job.js';
import { requestAvailability } from './availability-service.js';

/** How long before a session its players are asked whether they will come. */
export const requestAhead = 24 * 60 * 60 * 1000;

/**
 * Sends the automatic requests that are due: sessions still scheduled that start within a
 * day and have had none. Each session is claimed by inserting its row; of two servers (or a
 * server and its restart) only the one whose insert went through sends.
 */
export async function sendDueAvailabilityRequests(ctx: AppContext, now: Date): Promise<number> {
  const due = await ctx.db
    .selectFrom('trainings')
    .selectAll()
    .where('status', '=', 'scheduled')
    .where('starts_at', 'is not', null)
    .where('starts_at', '>', now.toISOString())
    .where('starts_at', '<=', new Date(now.getTime() + requestAhead).toISOString())
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('training_availability_requests').select('training_id').whereRef('training_id', '=', 'trainings.id'))),
    )
    .execute();
  let sent = 0;
  for (const training of due) {
    const claim = await ctx.db
      .insertInto('training_availability_requests')
      .values({ training_id: training.id, requested_at: now.toISOString() })
      .onConflict((oc) => oc.column('training_id').doNothing())
      .executeTakeFirst();
    if (Number(claim.numInsertedOrUpdatedRows ?? 0) !== 1) continue;
    await requestAvailability(ctx, training);
    sent += 1;
  }
  return sent;
}

/** Checks every minute. */
export function startAvailabilitySchedule(ctx: AppContext, everyMs = 60_000): PeriodicJob {
  return startPeriodicJob({ name: 'availability requests', everyMs, log: ctx.log, tick: () => sendDueAvailabilityRequests(ctx, new Date()) });
}
