import type { AppContext } from '../../context.js';
import { chatFileStore } from '../../files/chat-files.js';
import type { PeriodicJob } from '../../time/periodic-job.js';
import { startPeriodicJob } from '../../time/periodic-job.js';
import { takeUnpostedUploads } from './chat-store.js';

/** A file uploaded for the chat and not posted within this time is removed. */
export const unpostedLifetimeMs = 24 * 3600_000;
const everyMs = 3600_000;

/**
 * Removes the chat files nobody posted: at start, then every hour. The row goes first, so
 * a file is never served or posted once its removal has begun.
 */
export function startChatCleanup(ctx: Pick<AppContext, 'db' | 'config' | 'log'>): PeriodicJob {
  const files = chatFileStore(ctx);
  const sweep = async () => {
    for (;;) {
      const names = await takeUnpostedUploads(ctx.db, new Date(Date.now() - unpostedLifetimeMs).toISOString());
      for (const name of names) await files.remove(`/files/chat/${name}`);
      if (names.length === 0) return;
    }
  };
  return startPeriodicJob({ name: 'chat upload cleanup', everyMs, log: ctx.log, tick: sweep });
}
