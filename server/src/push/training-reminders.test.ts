/*
 * Runs the reminder schedule against one database that outlives each app built on it. All apps
 * share one recording sender, so a reminder repeated after a restart or by a second schedule would
 * show up as an extra entry. The setup creates the members and their devices once; each test then
 * plans sessions at chosen distances from now, triggers the schedule by hand and counts what was
 * sent.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sharedDataConfig } from '../../test/helper.js';
import type { App } from '../app.js';
import { buildApp } from '../app.js';
import { insertUser } from '../auth/users.js';
import type { Config } from '../config.js';
import { PlanningStore } from '../features/planning/planning-store.js';
import { RecordingPushSender } from './push-sender.js';
import { startTrainingReminders } from './training-reminders.js';

// The same database across restarts and between two servers at once: each reminder is
// sent exactly once.
let config: Config;
let cleanUp: () => Promise<void>;
let coachId: string;
const push = new RecordingPushSender();
const reminders = () => push.sent.filter((p) => p.title === 'Rappel d’entraînement');

/** Day and hour text of an instant in the club's time zone. */
function wallClock(instant: Date, timeZone: string): { day: string; time: string } {
  // The h23 cycle writes midnight as 00 and not 24. Parts are picked by type, so the order in
  // which the locale prints them does not matter.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { day: `${get('year')}-${get('month')}-${get('day')}`, time: `${get('hour')}:${get('minute')}` };
}

/**
 * Plans a session the given number of minutes from now, negative for one already begun. The clock
 * text drops the seconds, so the start falls up to a minute earlier than asked. A time given
 * explicitly replaces the computed one and may be free text.
 */
async function sessionIn(app: App, minutes: number, category = 'u15', time?: string): Promise<string> {
  const when = wallClock(new Date(Date.now() + minutes * 60_000), config.timeZone);
  const store = new PlanningStore(app.context.db, config.timeZone);
  const row = await store.create(category, { id: coachId, name: 'Coach' }, { date: `${when.day}T00:00:00.000`, time: time ?? when.time, location: 'Gymnase', notes: null });
  return row.id;
}

beforeAll(async () => {
  ({ config, cleanUp } = await sharedDataConfig('olk-reminders-'));
  // This app serves to fill the database and is closed again, so the tests start from stored data.
  const app = await buildApp(config, { pushSender: push });
  const { db } = app.context;
  const member = async (phone: string, category: string, device?: string) => {
    const user = await insertUser(db, {
      name: phone,
      phone,
      password: 'x',
      roles: ['player'],
      category,
      status: 'approved',
      childId: null,
      canGoLive: false,
      canEditLiveScore: false,
    });
    if (device !== undefined) await db.insertInto('push_devices').values({ token: device, user_id: user.id, updated_at: new Date().toISOString() }).execute();
    return user.id;
  };
  // The coach is in u15 but has no device, so a u15 reminder has one phone to reach.
  coachId = await member('+1000', 'u15');
  await member('+1001', 'u15', 'u15-phone');
  await member('+1002', 'u17', 'u17-phone');
  await app.close();
});
afterAll(() => cleanUp());

it('sends a session’s reminder once across two restarts, to its category only, and not for sessions outside the half hour', async () => {
  let app = await buildApp(config, { pushSender: push });
  // Of these four, one is due: 29 minutes lies inside the 30-minute lead, 90 is beyond it, -10 has
  // already begun, and the last has words instead of an hour.
  const due = await sessionIn(app, 29);
  await sessionIn(app, 90);
  await sessionIn(app, -10);
  await sessionIn(app, 20, 'u15', 'après les cours');
  await app.reminders.runNow();
  await app.close();
  // Each round is a new app on the same database. The claim stored in reminder_sent_at is what
  // keeps it from sending again.
  for (let restart = 0; restart < 2; restart++) {
    app = await buildApp(config, { pushSender: push });
    await app.reminders.runNow();
    await app.close();
  }
  expect(reminders().map((p) => p.token)).toEqual(['u15-phone']);
  // At 10:00:40, 29 minutes ahead is 10:29:40, stored as 10:29: 28 minutes and 20 seconds are
  // left, hence either number.
  expect(reminders()[0]?.body).toMatch(/^Votre séance commence dans (28|29) min — \d\d:\d\d, Gymnase\.$/);
  expect(reminders()[0]?.data.url).toBe('/planning');
  const row = await buildApp(config, { pushSender: push }).then(async (a) => {
    const found = await a.context.db.selectFrom('trainings').select('reminder_sent_at').where('id', '=', due).executeTakeFirst();
    await a.close();
    return found;
  });
  expect(row?.reminder_sent_at).not.toBeNull();
});

// Two servers share a database only on PostgreSQL (each holds its own data dir); on SQLite
// two schedules on the one database race the same way.
it('sends it once when two schedules race on the same database', async () => {
  // The sender still holds the reminder of the test before.
  push.sent.length = 0;
  const shared = config.databaseUrl !== undefined;
  const otherDir = mkdtempSync(join(tmpdir(), 'olk-reminders-other-'));
  const a = await buildApp(config, { pushSender: push });
  const b = shared ? await buildApp({ ...config, dataDir: otherDir }, { pushSender: push }) : undefined;
  // Without a second app, another schedule is started by hand on the first app's database and push
  // service, with a store of its own.
  const second = b?.reminders ?? startTrainingReminders({ db: a.context.db, store: new PlanningStore(a.context.db, config.timeZone), push: a.push, log: a.fastify.log });
  try {
    await sessionIn(a, 15, 'u17');
    // Four runs overlap, two per schedule. Each tries the same UPDATE, and the one that finds
    // reminder_sent_at still null gets the row back and sends.
    await Promise.all([a.reminders.runNow(), second.runNow(), a.reminders.runNow(), second.runNow()]);
  } finally {
    // The second schedule stops before the apps close, because on SQLite it uses the first app's
    // database.
    await second.stop();
    await Promise.all([a.close(), b?.close()]);
    rmSync(otherDir, { recursive: true, force: true });
  }
  expect(reminders().map((p) => p.token)).toEqual(['u17-phone']);
});
