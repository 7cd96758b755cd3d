/*
 * Lets a member register devices for push, choose topics for each device and set an avatar, and
 * hands out the public key for web push. Phone tokens and browser subscriptions share the
 * push_devices table, a subscription being stored under its endpoint as the token, so ownership
 * and preferences work alike for both. Preference rows hang on the token alone, so the handlers
 * check who owns the device before they read or write them. An avatar goes from checked bytes to a
 * saved file, then into the user row, and the replaced file is removed last.
 */
import type { AvatarResponse, NotificationPrefs, NotificationPrefsResponse, OkResponse, PushTopic, WebPushKeyResponse } from '@olk/protocol';
import { z } from 'zod';
import { anyone, approved } from '../../auth/guards.js';
import type { Authenticated } from '../../auth/sessions.js';
import { describeUser, findUserById } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { Db } from '../../db/database.js';
import { detectImageType } from '../../files/image-type.js';
import { readFilePart } from '../../files/multipart-file.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';

/**
 * Drives the request schema, the defaults and the saving loop, so a topic added here takes effect
 * in all three.
 */
export const pushTopics: readonly PushTopic[] = ['matchStart', 'matchEnd', 'trainingStart', 'trainingReminder', 'availabilityRequest', 'news'];

const deviceToken = requiredText.max(4096);
const tokenBody = z.object({ token: deviceToken });
/**
 * Each topic is optional, so a request may carry just the ones that change. Keys outside the list
 * are dropped by z.object. The cast restores the topic names that Object.fromEntries loses from
 * the type.
 */
const prefsBody = z.object({
  token: deviceToken,
  prefs: z.object(Object.fromEntries(pushTopics.map((t) => [t, z.boolean().optional()])) as Record<PushTopic, z.ZodOptional<z.ZodBoolean>>),
});

/**
 * Accepts text that decodes to exactly the given number of bytes: 16 bytes take 22 characters and
 * 65 take 87, before any padding. The pattern is needed as well as the length, because Buffer.from
 * skips characters outside the alphabet instead of failing.
 */
const base64urlBytes = (length: number) =>
  z
    .string()
    .regex(/^[A-Za-z0-9_-]+={0,2}$/)
    .refine((v) => Buffer.from(v, 'base64url').length === length, { params: { errorCode: 'invalid_value' } });

/** The browser's PushSubscription JSON; only what a push needs is kept. */
function subscriptionSchema(allowHttp: boolean) {
  return z.object({
    endpoint: requiredText.max(2048).refine(
      (endpoint) => {
        let url: URL;
        // new URL throws on text that is not an absolute URL; caught here, that becomes an
        // ordinary refusal of the field.
        try {
          url = new URL(endpoint);
        } catch {
          return false;
        }
        // The server posts to this address: only a push service's, never a plain-HTTP one that a
        // member could point at the club's own network.
        return url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
      },
      { params: { errorCode: 'invalid_value' } },
    ),
    expirationTime: z.number().nullable().optional(),
    keys: z.object({
      // An uncompressed P-256 point and a 16-byte authentication secret (RFC 8291).
      p256dh: base64urlBytes(65).refine((v) => Buffer.from(v, 'base64url')[0] === 0x04, { params: { errorCode: 'invalid_value' } }),
      auth: base64urlBytes(16),
    }),
  });
}

/**
 * Throws unless the token is registered to this very user. An unknown token and one of another
 * member end in the same 404.
 */
async function ownedDevice(db: Db, token: string, userId: string): Promise<void> {
  const device = await db
    .selectFrom('push_devices')
    .select('token')
    .where('token', '=', token)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (device === undefined) throw fail(404, 'not_found');
}

/**
 * Lays the stored rows over a set with every topic on: a device with no rows gets all true, and
 * one with a single row of news at 0 gets news false and the five others true. It does not look at
 * the owner, so callers run ownedDevice first.
 */
async function prefsOf(db: Db, token: string): Promise<NotificationPrefs> {
  const rows = await db.selectFrom('push_prefs').select(['topic', 'enabled']).where('device_token', '=', token).execute();
  const prefs = Object.fromEntries(pushTopics.map((t) => [t, true])) as NotificationPrefs;
  // A row whose topic is not in pushTopics is passed over, so it cannot add a key that the
  // response type does not have.
  for (const row of rows) if ((pushTopics as readonly string[]).includes(row.topic)) prefs[row.topic as PushTopic] = row.enabled === 1;
  return prefs;
}

/**
 * The part of a push_devices row that depends on the kind of device; registerDevice adds member,
 * session and time. For a web device the token is the subscription's endpoint and both keys are
 * set, for an fcm one the keys are null.
 */
interface DeviceRegistration {
  token: string;
  kind: 'fcm' | 'web';
  p256dh: string | null;
  auth: string | null;
  device_label: string | null;
}

/**
 * Records the device for the signed-in member and their session (whose end stops its pushes).
 * A device that changes hands starts again from the default preferences.
 */
async function registerDevice(db: Db, auth: Authenticated, device: DeviceRegistration): Promise<void> {
  // Member, session and time are written on every registration, so a device registered again after
  // a new sign-in follows the new session.
  const row = { ...device, user_id: auth.user.id, session_id: auth.session.id, updated_at: new Date().toISOString() };
  // One transaction, so that clearing the former owner's preferences and changing the owner take
  // effect together or not at all.
  await db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('push_devices').select('user_id').where('token', '=', device.token).executeTakeFirst();
    if (existing === undefined) {
      await trx.insertInto('push_devices').values(row).execute();
      return;
    }
    // Only a change of owner clears the choices; the same member registering again keeps them.
    if (existing.user_id !== auth.user.id) await trx.deleteFrom('push_prefs').where('device_token', '=', device.token).execute();
    await trx.updateTable('push_devices').set(row).where('token', '=', device.token).execute();
  });
}

/**
 * Sets the member's avatar and answers the one it replaced, read and replaced in one step:
 * of two uploads at once, each removes exactly the picture it took the place of, so none
 * is left behind unreferenced.
 */
async function swapAvatar(db: Db, userId: string, avatarUrl: string): Promise<string | null> {
  // The update matches only while avatar_url is still the value just read. Say two uploads both
  // read A: the first writes B and returns A; the second matches no row, goes round again, reads
  // B, writes C and returns B.
  for (;;) {
    const row = await db.selectFrom('users').select('avatar_url').where('id', '=', userId).executeTakeFirst();
    // The account is gone, so nothing will refer to the new picture. Returning its own URL makes
    // the caller remove the file it has just saved.
    if (row === undefined) return avatarUrl;
    const previous = row.avatar_url;
    // In SQL a comparison with = is not true for null, so a member without a picture has to be
    // matched with "is", or the loop would not end.
    const swapped = await db
      .updateTable('users')
      .set({ avatar_url: avatarUrl })
      .where('id', '=', userId)
      .where('avatar_url', previous === null ? 'is' : '=', previous)
      .executeTakeFirst();
    if (Number(swapped.numUpdatedRows) === 1) return previous;
  }
}

export function registerMeRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;

  router.route({
    method: 'POST',
    url: '/me/fcm-token',
    guard: approved,
    body: tokenBody,
    async handler({ auth, body }): Promise<OkResponse> {
      await registerDevice(db, auth, { token: body.token, kind: 'fcm', p256dh: null, auth: null, device_label: null });
      return { ok: true };
    },
  });

  router.route({
    method: 'POST',
    url: '/me/web-push',
    guard: approved,
    body: z.object({ subscription: subscriptionSchema(ctx.config.webPushAllowHttp), deviceLabel: z.string().max(200).optional() }),
    async handler({ auth, body }): Promise<OkResponse> {
      const { endpoint, keys } = body.subscription;
      // An endpoint has at most 2048 characters, within the 4096 allowed for a device token, so
      // the preference routes accept it as a token too. A label that is absent or only spaces is
      // stored as null.
      await registerDevice(db, auth, {
        token: endpoint,
        kind: 'web',
        p256dh: keys.p256dh,
        auth: keys.auth,
        device_label: body.deviceLabel?.trim() || null,
      });
      return { ok: true };
    },
  });

  router.route({
    method: 'DELETE',
    url: '/me/web-push',
    guard: approved,
    body: z.object({ subscription: z.object({ endpoint: requiredText.max(2048) }) }),
    async handler({ auth, body }): Promise<OkResponse> {
      // Another member's subscription is left alone; the answer is the same either way.
      await db.deleteFrom('push_devices').where('token', '=', body.subscription.endpoint).where('user_id', '=', auth.user.id).execute();
      return { ok: true };
    },
  });

  // Open without sign-in: this is the public half of the key pair, which a browser is given when
  // it subscribes.
  router.route({
    method: 'GET',
    url: '/push/web-key',
    guard: anyone,
    handler(): Promise<WebPushKeyResponse> {
      return Promise.resolve({ publicKey: ctx.vapidPublicKey });
    },
  });

  router.route({
    method: 'DELETE',
    url: '/me/fcm-token',
    guard: approved,
    body: tokenBody,
    async handler({ auth, body }): Promise<OkResponse> {
      // Another member's device is left alone; the answer is the same either way.
      await db.deleteFrom('push_devices').where('token', '=', body.token).where('user_id', '=', auth.user.id).execute();
      return { ok: true };
    },
  });

  router.route({
    method: 'GET',
    url: '/me/notification-prefs',
    guard: approved,
    query: tokenBody,
    async handler({ auth, query }): Promise<NotificationPrefsResponse> {
      await ownedDevice(db, query.token, auth.user.id);
      return { prefs: await prefsOf(db, query.token) };
    },
  });

  router.route({
    method: 'POST',
    url: '/me/notification-prefs',
    guard: approved,
    body: prefsBody,
    async handler({ auth, body }): Promise<NotificationPrefsResponse> {
      await ownedDevice(db, body.token, auth.user.id);
      // The topics of one request are saved together or not at all.
      await db.transaction().execute(async (trx) => {
        for (const topic of pushTopics) {
          const value = body.prefs[topic];
          // Absent means unchanged. The test is against undefined because false is a real choice
          // that must be stored.
          if (value === undefined) continue;
          // The first change of a topic inserts its row and later ones overwrite it. The conflict
          // clause relies on device_token and topic being unique together.
          await trx
            .insertInto('push_prefs')
            .values({ device_token: body.token, topic, enabled: value ? 1 : 0 })
            .onConflict((oc) => oc.columns(['device_token', 'topic']).doUpdateSet({ enabled: value ? 1 : 0 }))
            .execute();
        }
      });
      return { prefs: await prefsOf(db, body.token) };
    },
  });

  router.route({
    method: 'POST',
    url: '/me/avatar',
    guard: approved,
    async handler({ auth, req }): Promise<AvatarResponse> {
      const { bytes } = await readFilePart(req, 'avatar', ctx.config.avatarMaxBytes);
      // The format is judged from the bytes alone; the file name and type sent with the form play
      // no part.
      const type = detectImageType(bytes);
      if (type === undefined) throw fail(400, 'invalid_file');
      // Saved before the user row changes, so the row does not point to a file that is still to be
      // written.
      const avatarUrl = await ctx.files.save('avatars', type.extension, bytes);
      const previous = await swapAvatar(db, auth.user.id, avatarUrl);
      // Comes after the swap, when the row no longer refers to this file. The value is null if
      // there was no picture before.
      await ctx.files.remove(previous);
      const user = await findUserById(db, auth.user.id);
      // The account is read again after the swap, so the event carries the new picture; if the
      // member has been deleted meanwhile, no event is sent.
      if (user !== undefined) ctx.realtime.toUser(user.id, 'account updated', { user: await describeUser(db, user) });
      return { avatarUrl };
    },
  });
}
