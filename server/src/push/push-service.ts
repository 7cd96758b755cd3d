import type { PushTopic } from '@olk/protocol';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { PushSender } from './push-sender.js';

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

export function createPushService(db: Db, sender: PushSender | undefined, log: FastifyBaseLogger): PushService {
  return {
    enabled: sender !== undefined,
    async notify(topic, content, audience) {
      if (sender === undefined) return;
      if (audience?.userIds?.length === 0) return;
      try {
        let query = db
          .selectFrom('push_devices')
          .select('token')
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
          );
        if (audience?.userIds !== undefined) query = query.where('user_id', 'in', audience.userIds);
        const devices = await query.execute();
        const results = await Promise.allSettled(
          devices.map(async ({ token }) => {
            const result = await sender.send({ token, title: content.title, body: content.body, data: { url: content.url } });
            if (result === 'unregistered') await db.deleteFrom('push_devices').where('token', '=', token).execute();
            return result;
          }),
        );
        const failed = results.filter((r) => r.status === 'rejected' || r.value === 'failed').length;
        if (failed > 0) log.warn({ topic, failed, devices: devices.length }, 'some pushes could not be sent');
      } catch (error) {
        log.error({ err: error, topic }, 'push delivery failed');
      }
    },
  };
}
