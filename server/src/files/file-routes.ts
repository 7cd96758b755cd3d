/*
 * Serves stored files to approved members: the store turns the requested path into a place on
 * disk, and the extension decides the content type.
 */
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { approved } from '../auth/guards.js';
import type { AppContext } from '../context.js';
import { fail } from '../http/http-error.js';
import type { Router } from '../http/router.js';
import { sendPrivateFile } from './private-file.js';

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** Uploaded files, for signed-in members only (the app sends its bearer header with images). */
export function registerFileRoutes(router: Router, ctx: AppContext): void {
  router.route({
    method: 'GET',
    url: '/files/*',
    guard: approved,
    async handler({ req, reply }) {
      const relative = (req.params as { '*'?: string })['*'] ?? '';
      // A name the store could not have written, a missing file and a folder all end in the same
      // 404, so the answer does not tell them apart.
      const path = ctx.files.locate(relative);
      if (path === undefined) throw fail(404, 'not_found');
      const info = await stat(path).catch(() => undefined);
      if (info === undefined || !info.isFile()) throw fail(404, 'not_found');
      return sendPrivateFile(req, reply, path, info, contentTypes[extname(path).toLowerCase()] ?? 'application/octet-stream');
    },
  });
}
