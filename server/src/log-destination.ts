import { pino } from 'pino';
import type { DestinationStream } from 'pino';

/** Lines wait in memory until this many bytes are pending … */
const batchBytes = 4096;
/** … or for this long at most. */
const flushEveryMs = 250;

export interface LogDestination {
  stream: DestinationStream;
  /** Writes what is pending and stops the flush timer. */
  close(): void;
}

/**
 * Standard output for log lines, written in batches. Handing each line to a worker thread as
 * it comes (the default asynchronous mode) cost a busy server more CPU per request than the
 * rest of the request; batched, a busy server makes one system call per few dozen lines. A
 * quiet server's lines still go out within a quarter of a second, and pino writes whatever is
 * pending before the process exits.
 */
export function stdoutLogDestination(): LogDestination {
  const output = pino.destination({ dest: 1, sync: false, minLength: batchBytes });
  let pending = false;
  const flush = () => {
    if (!pending) return;
    pending = false;
    try {
      output.flush();
    } catch {
      // Standard output is gone (the stream was destroyed): there is nowhere left to write.
    }
  };
  const timer = setInterval(flush, flushEveryMs);
  timer.unref();
  return {
    stream: {
      write(line: string) {
        pending = true;
        output.write(line);
      },
    },
    close() {
      clearInterval(timer);
      flush();
    },
  };
}
