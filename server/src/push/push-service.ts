import type { PushTopic } from '@olk/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { PushMessage, PushResult, PushSender } from './push-sender.js';

export interface PushContent {
  title: string;
  body: string;
  /** App path opened by a tap, e.g. "/live". */
  url: string;
}

export interface PushService {
  /** False when no sender is configured: notify then does nothing. */
  readonly enabled: boolean;
  /**
   * Sends to every device whose preference for the topic is on (absent counts as on),
   * limited to the given users when `userIds` is set. Never throws; resolves when done.
   */
  notify(topic: PushTopic, content: PushContent, audience?: { userIds?: readonly string[] }): Promise<void>;
}

/** One sender per kind of device: FCM tokens of the Android app, web subscriptions of browsers. */
export interface PushSenders {
  fcm?: PushSender | undefined;
  web?: PushSender | undefined;
}

/** Waits before the second and third attempts of a push the service could not take. */
export const defaultRetryDelaysMs: readonly number[] = [2_000, 10_000];

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

export function createPushService(
  db: Db,
  senders: PushSenders,
  log: FastifyBaseLogger,
  retryDelaysMs: readonly number[] = defaultRetryDelaysMs,
): PushService {
  const senderOf = (kind: string): PushSender | undefined => (kind === 'web' ? senders.web : senders.fcm);

  async function deliver(sender: PushSender, message: PushMessage): Promise<PushResult> {
    for (let attempt = 0; ; attempt += 1) {
      const result = await sender.send(message).catch((): PushResult => 'retry');
      const delay = retryDelaysMs[attempt];
      if (result !== 'retry' || delay === undefined) return result;
      await sleep(delay);
    }
  }

  return {
    enabled: senders.fcm !== undefined || senders.web !== undefined,
    async notify(topic, content, audience) {
      if (audience?.userIds?.length === 0) return;
      try {
        let query = db
          .selectFrom('push_devices')
          .select(['token', 'kind', 'p256dh', 'auth'])
          .where((eb) =>
            eb.not(
              eb.exists(
                eb
                  .selectFrom('push_prefs')
                  .select('push_prefs.topic')
                  .whereRef('push_prefs.device_token', '=', 'push_devices.token')
                  .where('push_prefs.topic', '=', topic)
                  .where('push_prefs.enabled', '=', 0),
              ),
            ),
          )
          // A device registered by a session that has ended (signed out, revoked) gets nothing more.
          .where((eb) =>
            eb.or([
              eb('push_devices.session_id', 'is', null),
              eb.exists(
                eb
                  .selectFrom('sessions')
                  .select('sessions.id')
                  .whereRef('sessions.id', '=', 'push_devices.session_id')
                  .where('sessions.revoked_at', 'is', null),
              ),
            ]),
          );
        if (audience?.userIds !== undefined) query = query.where('user_id', 'in', audience.userIds);
        const devices = (await query.execute()).flatMap((device) => {
          const sender = senderOf(device.kind);
          return sender === undefined ? [] : [{ ...device, sender }];
        });
        const results = await Promise.allSettled(
          devices.map(async ({ token, kind, p256dh, auth, sender }) => {
            const keys = kind === 'web' && p256dh !== null && auth !== null ? { p256dh, auth } : undefined;
            const result = await deliver(sender, { topic, token, keys, title: content.title, body: content.body, data: { url: content.url } });
            if (result === 'unregistered') await db.deleteFrom('push_devices').where('token', '=', token).execute();
            return result;
          }),
        );
        const failed = results.filter((r) => r.status === 'rejected' || r.value === 'failed' || r.value === 'retry').length;
        if (failed > 0) log.warn({ topic, failed, devices: devices.length }, 'some pushes could not be sent');
      } catch (error) {
        log.error({ err: error, topic }, 'push delivery failed');
      }
    },
  };
}
