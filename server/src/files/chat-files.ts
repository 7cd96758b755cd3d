import { stat } from 'node:fs/promises';
import { z } from 'zod';
import { approved } from '../auth/guards.js';
import type { AppContext } from '../context.js';
import { roomsOf } from '../features/chat/chat-rooms.js';
import { postedFile } from '../features/chat/chat-store.js';
import { fail } from '../http/http-error.js';
import { FileStore } from './file-store.js';
import { sendPrivateFile } from './private-file.js';
import type { Router } from '../http/router.js';

/**
 * Chat files live in a store of their own, outside the one behind the generic "/files/*"
 * route: that route lets in any approved member, and chat files are for their rooms only.
 */
export function chatFileStore(ctx: Pick<AppContext, 'config'>): FileStore {
  return new FileStore(ctx.config.chatFilesDir);
}

// Only names the store gives out: 32 hex digits and a known extension.
const storedName = z.string().regex(/^[0-9a-f]{32}\.(?:jpg|png|gif|webp|pdf)$/);

/** RFC 6266: an ASCII fallback and the exact name in UTF-8. */
function attachmentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(fileName)}`;
}

/**
 * A chat file, for members of a room where it was posted. Pictures are shown with their
 * type; anything else is only ever downloaded, never rendered by a browser.
 */
export function registerChatFileRoutes(router: Router, ctx: AppContext): void {
  const files = chatFileStore(ctx);
  router.route({
    method: 'GET',
    url: '/files/chat/:name',
    guard: approved,
    async handler({ auth, req, reply }) {
      const parsed = storedName.safeParse((req.params as { name?: unknown }).name);
      if (!parsed.success) throw fail(400, 'invalid_body');
      const upload = await postedFile(ctx.db, parsed.data, roomsOf(auth.user));
      if (upload === undefined) throw fail(404, 'not_found');
      const path = files.locate(`chat/${parsed.data}`);
      const info = path === undefined ? undefined : await stat(path).catch(() => undefined);
      if (path === undefined || info === undefined || !info.isFile()) throw fail(404, 'not_found');
      const image = upload.kind === 'image';
      if (!image) reply.header('content-disposition', attachmentDisposition(upload.file_name));
      return sendPrivateFile(req, reply, path, info, image ? upload.mime_type : 'application/octet-stream');
    },
  });
}
