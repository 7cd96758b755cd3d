import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { PlanningStore } from '../features/planning/planning-store.js';
import { trainingReminderPush } from '../features/planning/training-pushes.js';
import type { PeriodicJob } from '../time/periodic-job.js';
import { startPeriodicJob } from '../time/periodic-job.js';
import type { PushService } from './push-service.js';

/** How long before a session its members are reminded of it. */
export const reminderLead = 30 * 60 * 1000;
const checkEvery = 30 * 1000;

/**
 * Reminds the members of a category of each session 30 minutes before it starts. Each
 * reminder is claimed by one UPDATE before it is sent, so a restart or a second server
 * sharing the database never sends it again. A reminder whose server dies between the
 * claim and the send is lost rather than sent twice.
 */
export function startTrainingReminders(deps: { db: Db; store: PlanningStore; push: PushService; log: FastifyBaseLogger }): PeriodicJob {
  const { db, store, push, log } = deps;

  const sendDue = async () => {
    const now = new Date();
    const claimed = await db
      .updateTable('trainings')
      .set({ reminder_sent_at: now.toISOString() })
      .where('reminder_sent_at', 'is', null)
      .where('status', '=', 'scheduled')
      .where('starts_at', '>', now.toISOString())
      .where('starts_at', '<=', new Date(now.getTime() + reminderLead).toISOString())
      .returningAll()
      .execute();
    for (const training of claimed) {
      const userIds = await store.memberIds(training.category);
      await push.notify('trainingReminder', trainingReminderPush(training, now), { userIds });
    }
  };

  return startPeriodicJob({ name: 'training reminders', everyMs: checkEvery, log, tick: sendDue });
}
