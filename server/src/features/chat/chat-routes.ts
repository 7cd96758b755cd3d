import type { ChatMessagesResponse, ChatRoomsResponse, ChatUploadResponse } from '@olk/protocol';
import { z } from 'zod';
import { approved } from '../../auth/guards.js';
import type { AppContext } from '../../context.js';
import { chatFileStore } from '../../files/chat-files.js';
import { fail } from '../../http/http-error.js';
import type { Router } from '../../http/router.js';
import { requiredText } from '../../http/validation.js';
import { mayUseRoom, roomsOf } from './chat-rooms.js';
import { latestMessages, recordUpload } from './chat-store.js';
import { acceptedFileType, chatMaxBytes, displayFileName } from './chat-upload.js';

const messagesQuery = z.object({
  room: requiredText.max(200),
  limit: z.coerce.number().int().min(1).max(200).default(50),
});

export function registerChatRoutes(router: Router, ctx: AppContext): void {
  const { db } = ctx;
  const files = chatFileStore(ctx);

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
      if (!req.isMultipart()) throw fail(400, 'invalid_file');
      let file: { bytes: Buffer; name: string } | undefined;
      for await (const part of req.parts({ limits: { fileSize: chatMaxBytes, files: 1 } })) {
        if (part.type !== 'file') continue;
        if (part.fieldname === 'file' && file === undefined) file = { bytes: await part.toBuffer(), name: part.filename };
        else part.file.resume();
      }
      if (file === undefined || file.bytes.length === 0) throw fail(400, 'missing_fields');
      const type = acceptedFileType(file.bytes);
      if (type === undefined) throw fail(415, 'invalid_file');
      const path = await files.save('chat', type.extension, file.bytes);
      const attachment = await recordUpload(db, {
        storedName: path.slice(path.lastIndexOf('/') + 1),
        uploaderId: auth.user.id,
        fileName: displayFileName(file.name, type.extension),
        kind: type.kind,
        mimeType: type.mimeType,
        size: file.bytes.length,
      });
      return { attachment };
    },
  });
}
