import type { ChatJoinAck, ChatRefusal, ChatSendAck, MaxChatMessageLength, RoomKey } from '@olk/protocol';
import { hasLoneSurrogate } from '../../http/validation.js';
import { z } from 'zod';
import { findUserById } from '../../auth/users.js';
import type { AppContext } from '../../context.js';
import type { RealtimeSocket } from '../../realtime/realtime.js';
import { RateLimit } from '../../limits/rate-limit.js';
import { chatRate } from '../../realtime/token-bucket.js';
import { mayUseRoom, roomsOf } from './chat-rooms.js';
import { insertMessage, uploadOf } from './chat-store.js';

/** Longest text accepted in one message, once trimmed. */
export const maxMessageLength: MaxChatMessageLength = 2000;

const chatPrefix = 'chat:';
/** The Socket.IO room of a chat room (kept apart from the per-user rooms). */
export const socketRoomOf = (room: RoomKey): string => `${chatPrefix}${room}`;

const sendPayload = z.object({
  message: z.string().nullish(),
  attachment: z.object({ storedName: z.string().min(1).max(200) }).nullish(),
  clientId: z.string().min(1).max(100).nullish(),
});

class Refused extends Error {
  constructor(readonly reason: ChatRefusal) {
    super(reason);
  }
}

function ackOf<A>(value: unknown): (ack: A) => void {
  return typeof value === 'function' ? (value as (ack: A) => void) : () => undefined;
}

/**
 * "join" and "chat message". A socket's messages go to the room it joined last; each
 * socket's events are handled one after the other, so a message sent right after a join
 * goes to that room. Rights are read from the account at every event: a member who lost
 * a room can neither join it nor post in it.
 */
export function registerChatSocket(ctx: AppContext): void {
  const { db, log } = ctx;

  // A member who lost a room stops receiving it at once, not at their next "join".
  ctx.realtime.onAccountChange(async ({ userId, after }) => {
    const allowed = after === undefined ? [] : roomsOf(after);
    for (const socket of await ctx.realtime.socketsOf(userId)) {
      for (const joined of socket.rooms) {
        if (joined.startsWith(chatPrefix) && !allowed.includes(joined.slice(chatPrefix.length))) socket.leave(joined);
      }
    }
  });

  // Counted per account over all its sockets: opening more connections sends no faster.
  const messages = new RateLimit(ctx.counters, 'chat-message:', chatRate(ctx.config.chatRateLimit));
  const joins = new RateLimit(ctx.counters, 'chat-join:', chatRate(ctx.config.chatRateLimit));

  ctx.realtime.onConnection((socket: RealtimeSocket) => {
    let current: RoomKey | undefined;
    let queue: Promise<void> = Promise.resolve();
    const serially = (task: () => Promise<void>) => {
      queue = queue.then(task).catch((error: unknown) => {
        log.error({ err: error }, 'chat event failed');
      });
    };

    // Refusals past the rate are answered at once, before anything is queued or read. The
    // checks settle in the order the events came, so the queue keeps that order.
    const withinRate = (limit: RateLimit, ack: (refusal: { ok: false; error: 'rate_limited' | 'server_error' }) => void, task: () => Promise<void>) => {
      limit.take(socket.data.userId).then(
        (allowed) => {
          if (allowed) serially(task);
          else ack({ ok: false, error: 'rate_limited' });
        },
        (error: unknown) => {
          log.error({ err: error }, 'chat rate check failed');
          ack({ ok: false, error: 'server_error' });
        },
      );
    };

    const member = async () => {
      const user = await findUserById(db, socket.data.userId);
      if (user === undefined) throw new Refused('forbidden');
      return user;
    };

    socket.on('join', (room: unknown, rawAck?: unknown) => {
      const ack = ackOf<ChatJoinAck>(rawAck);
      withinRate(joins, ack, async () => {
        if (typeof room !== 'string') {
          ack({ ok: false, error: 'invalid_body' });
          return;
        }
        let user;
        try {
          user = await member();
        } catch (error) {
          if (!(error instanceof Refused)) throw error;
          user = undefined;
        }
        const allowed = user === undefined ? [] : roomsOf(user);
        // Rooms the member lost since they were joined are left here.
        for (const joined of socket.rooms) {
          if (joined.startsWith(chatPrefix) && !allowed.includes(joined.slice(chatPrefix.length))) await socket.leave(joined);
        }
        if (!allowed.includes(room)) {
          current = undefined;
          ack({ ok: false, error: 'forbidden' });
          return;
        }
        await socket.join(socketRoomOf(room));
        current = room;
        ack({ ok: true });
      });
    });

    socket.on('chat message', (payload: unknown, rawAck: unknown) => {
      const ack = ackOf<ChatSendAck>(rawAck);
      withinRate(messages, ack, async () => {
        try {
          const room = current;
          if (room === undefined) throw new Refused('not_joined');
          const parsed = sendPayload.safeParse(payload);
          if (!parsed.success) throw new Refused('invalid_body');
          const text = (parsed.data.message ?? '').trim();
          const wanted = parsed.data.attachment ?? undefined;
          if (text === '' && wanted === undefined) throw new Refused('missing_fields');
          if (text.length > maxMessageLength) throw new Refused('message_too_long');
          if (hasLoneSurrogate(text)) throw new Refused('invalid_text');
          const user = await member();
          if (!mayUseRoom(user, room)) throw new Refused('forbidden');
          const attachment = wanted === undefined ? null : await uploadOf(db, wanted.storedName, user.id);
          if (attachment === undefined) throw new Refused('invalid_file');
          const { message, stored } = await insertMessage(db, {
            room,
            senderId: user.id,
            senderName: user.name,
            senderAvatar: user.avatar_url,
            message: text,
            attachment,
            clientId: parsed.data.clientId ?? null,
          });
          ack({ ok: true, message });
          // A repeat was broadcast when it was first stored.
          if (stored) ctx.realtime.io.to(socketRoomOf(room)).emit('chat message', message);
        } catch (error) {
          if (error instanceof Refused) {
            ack({ ok: false, error: error.reason });
            return;
          }
          ack({ ok: false, error: 'server_error' });
          throw error;
        }
      });
    });
  });
}
