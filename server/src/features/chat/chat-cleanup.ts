import type { AppContext } from '../../context.js';
import { chatFileStore } from '../../files/chat-files.js';
import { takeUnpostedUploads } from './chat-store.js';

/** A file uploaded for the chat and not posted within this time is removed. */
export const unpostedLifetimeMs = 24 * 3600_000;
const everyMs = 3600_000;

/**
 * Removes the chat files nobody posted: at start, then every hour. The row goes first, so
 * a file is never served or posted once its removal has begun.
 */
export function startChatCleanup(ctx: Pick<AppContext, 'db' | 'config' | 'log'>): { run(): Promise<number>; stop(): Promise<void> } {
  const files = chatFileStore(ctx);
  let running: Promise<number> | undefined;
  const sweep = async () => {
    let removed = 0;
    for (;;) {
      const names = await takeUnpostedUploads(ctx.db, new Date(Date.now() - unpostedLifetimeMs).toISOString());
      for (const name of names) await files.remove(`/files/chat/${name}`);
      removed += names.length;
      if (names.length === 0) return removed;
    }
  };
  const run = () => {
    running ??= sweep().finally(() => {
      running = undefined;
    });
    return running;
  };
  const tick = () =>
    void run().catch((error: unknown) => {
      ctx.log.error({ err: error }, 'could not remove unposted chat files');
    });
  const timer = setInterval(tick, everyMs);
  timer.unref();
  tick();
  return {
    run,
    async stop() {
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
