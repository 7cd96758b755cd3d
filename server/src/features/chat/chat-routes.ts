/*
 * Serves a member's chat rooms, a room's latest messages and file uploads over HTTP; posting a
 * message goes through the socket instead. An upload only stores the file and answers its
 * `storedName`, which the member then sends with a "chat message" to post it. A file left unposted
 * is later removed by the chat clean-up.
 */
import type { ChatMessagesResponse, ChatRoomsResponse, ChatUploadResponse } from '@olk/protocol';
import { z } from 'zod';
import { approved } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import { chatFileStore } from '../../files/chat-files.js';
import { readFilePart } from '../../files/multipart-file.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';
import { mayUseRoom, roomsOf } from './chat-rooms.js';
import { latestMessages, UploadQuota } from './chat-store.js';
import { acceptedFileType, chatMaxBytes, displayFileName } from './chat-upload.js';

/**
 * A limit outside 1 to 200 fails validation rather than being cut to fit; query values arrive as
 * text, hence the coercion.
 */
const messagesQuery = z.object({
  room: requiredText.max(200),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});

export function registerChatRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;
  const files = chatFileStore(ctx);
  const quota = new UploadQuota(db, ctx.dialect, ctx.config.chatUploadsPerHour, ctx.config.chatUploadBytesPerHour);

  router.route({
    method: 'GET',
    url: '/chat/rooms',
    guard: approved,
    handler({ auth }): Promise<ChatRoomsResponse> {
      return Promise.resolve({ rooms: roomsOf(auth.user) });
    },
  });

  router.route({
    method: 'GET',
    url: '/chat/messages',
    guard: approved,
    query: messagesQuery,
    async handler({ auth, query }): Promise<ChatMessagesResponse> {
      if (!mayUseRoom(auth.user, query.room)) throw fail(403, 'forbidden');
      return { messages: await latestMessages(db, query.room, query.limit) };
    },
  });

  router.route({
    method: 'POST',
    url: '/chat/upload',
    guard: approved,
    async handler({ auth, req }): Promise<ChatUploadResponse> {
      const file = await readFilePart(req, 'file', chatMaxBytes);
      // The type comes from the bytes, not from the name the client sent, and it also decides the
      // extension of the saved file.
      const type = acceptedFileType(file.bytes);
      if (type === undefined) throw fail(415, 'invalid_file');
      // The place in the quota is taken before the file is accepted, and given back if it fails.
      const reservation = await quota.reserve({
        uploaderId: auth.user.id,
        fileName: displayFileName(file.name, type.extension),
        kind: type.kind,
        mimeType: type.mimeType,
        size: file.bytes.length,
      });
      let path: string;
      try {
        path = await files.save('chat', type.extension, file.bytes);
      } catch (error) {
        await reservation.cancel();
        throw error;
      }
      // Keeps only what follows the last slash: '/files/chat/x.png' gives 'x.png'. The clean-up
      // puts '/files/chat/' before this name to find the file again.
      return { attachment: await reservation.confirm(path.slice(path.lastIndexOf('/') + 1)) };
    },
  });
}
