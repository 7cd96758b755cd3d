/*
 * Builds the app twice on the same stored data and checks that the availability request for a
 * coming training is sent by the first and not repeated by the second. Both get the same recording
 * push sender, so its list covers the whole run.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sharedDataConfig } from '../../../test/helper.js';
import { buildApp } from '../../app.js';
import { insertUser } from '../../auth/users.js';
import type { Config } from '../../config.js';
import { RecordingPushSender } from '../../push/push-sender.js';
import { sendDueAvailabilityRequests } from './availability-schedule.js';

// The automatic request lives in the database: a restart never sends it again.
let config: Config;
let cleanUp: () => Promise<void>;

beforeAll(async () => {
  ({ config, cleanUp } = await sharedDataConfig('olk-availability-'));
});
afterAll(() => cleanUp());

it('sends the request a day ahead once, across a restart', async () => {
  const push = new RecordingPushSender();
  const first = await buildApp(config, { pushSender: push });
  const { db } = first.context;
  const player = await insertUser(db, {
    name: 'Inès',
    phone: '+21650000001',
    password: 'x',
    roles: ['player'],
    category: 'u13',
    status: 'approved',
    childId: null,
    canGoLive: false,
    canEditLiveScore: false,
  });
  // Without a registered device there would be no token for the push to go to; the last check
  // looks for this one.
  await db.insertInto('push_devices').values({ token: 'dev-ines', user_id: player.id, updated_at: new Date().toISOString() }).execute();
  const now = new Date().toISOString();
  // Twenty hours ahead lies within the day before the training, so the request is already due.
  const startsAt = new Date(Date.now() + 20 * 3_600_000);
  await db
    .insertInto('trainings')
    .values({
      id: randomUUID(),
      category: 'u13',
      date: `${startsAt.toISOString().slice(0, 10)}T00:00:00.000`,
      time: '18:00',
      location: null,
      notes: null,
      status: 'scheduled',
      coach_id: null,
      coach_name: null,
      started_at: null,
      ended_at: null,
      search_text: '',
      starts_at: startsAt.toISOString(),
      reminder_sent_at: null,
      created_at: now,
      updated_at: now,
    })
    .execute();
  expect(await sendDueAvailabilityRequests(first.context, new Date())).toBe(1);
  await first.close();

  const second = await buildApp(config, { pushSender: push });
  // The second app starts with fresh memory, so only the stored data can tell it that the request
  // went out.
  expect(await sendDueAvailabilityRequests(second.context, new Date())).toBe(0);
  await second.close();
  // Filtering by text leaves out other pushes; a repeat would show the token twice.
  expect(push.sent.filter((m) => m.body === "Merci d'indiquer votre disponibilité").map((m) => m.token)).toEqual(['dev-ines']);
});
