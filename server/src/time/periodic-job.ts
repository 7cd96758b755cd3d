import type { FastifyBaseLogger } from 'fastify';

export interface PeriodicJob {
  /**
   * Runs a tick now, or right after the one under way (calls made meanwhile share that one):
   * resolves once a tick begun after the call is over, rejects when that tick failed. Once the
   * job is stopped, nothing runs.
   */
  runNow(): Promise<void>;
  /** No tick starts any more; resolves once the tick under way, and one asked for meanwhile, are over. */
  stop(): Promise<void>;
}

export interface PeriodicJobOptions {
  /** Named in the log line of a failed tick. */
  name: string;
  everyMs: number;
  log: Pick<FastifyBaseLogger, 'error'>;
  tick: () => Promise<unknown>;
}

const ignore = () => undefined;

/**
 * Runs `tick` at once, then every `everyMs`, never two at a time: a tick that comes while the
 * previous one still runs is skipped. A failed tick is logged and the job goes on. The timer
 * does not keep the process alive.
 */
export function startPeriodicJob({ name, everyMs, log, tick }: PeriodicJobOptions): PeriodicJob {
  let stopped = false;
  let running: Promise<void> | undefined;
  /** The tick asked for on demand while another was running. */
  let queued: Promise<void> | undefined;

  const begin = (): Promise<void> => {
    const run = Promise.resolve()
      .then(() => tick())
      .then(
        () => {
          running = undefined;
        },
        (error: unknown) => {
          running = undefined;
          log.error({ err: error, job: name }, `${name} failed`);
          throw error;
        },
      );
    running = run;
    return run;
  };

  const onTimer = () => {
    if (stopped || running !== undefined || queued !== undefined) return;
    begin().catch(ignore);
  };

  const timer = setInterval(onTimer, everyMs);
  timer.unref();
  onTimer();

  return {
    runNow() {
      if (stopped) return Promise.resolve();
      if (running === undefined) return begin();
      queued ??= running.catch(ignore).then(() => {
        queued = undefined;
        return begin();
      });
      return queued;
    },
    async stop() {
      stopped = true;
      clearInterval(timer);
      await (queued ?? running)?.catch(ignore);
    },
  };
}
