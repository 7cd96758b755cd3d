/*
 * Drives a periodic job on fake timers, with ticks that end only when a test says so, to check
 * that ticks never overlap, that a failure does not end the schedule, and that stopping waits for
 * the tick under way. Each test first advances the clock by zero so that the opening tick has
 * begun and can be ended by hand. Ticks are settled before the final stop is awaited, as an open
 * one would hold it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PeriodicJob } from './periodic-job.js';
import { startPeriodicJob } from './periodic-job.js';

/** A job whose ticks each wait until the test lets them end, or fail. */
function heldJob() {
  const endings: { finish: () => void; fail: (error: Error) => void }[] = [];
  let active = 0;
  // Keeps the peak, so an overlap that is already over by the time of the assertion still shows.
  let mostAtOnce = 0;
  const log = { error: vi.fn() };
  const job: PeriodicJob = startPeriodicJob({
    name: 'essai',
    everyMs: 10,
    log,
    tick: () => {
      active += 1;
      mostAtOnce = Math.max(mostAtOnce, active);
      return new Promise<void>((resolve, reject) => {
        // The count drops before the promise settles, so a tick started in response to that
        // settling is not taken for an overlap.
        const end = () => {
          active -= 1;
        };
        endings.push({
          finish: () => {
            end();
            resolve();
          },
          fail: (error) => {
            end();
            reject(error);
          },
        });
      });
    },
  });
  const last = () => {
    const ending = endings.at(-1);
    if (ending === undefined) throw new Error('no tick has started');
    return ending;
  };
  return { job, log, ticks: () => endings.length, mostAtOnce: () => mostAtOnce, last };
}

/** Whether the promise has settled once pending callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Rejection sets the flag too: this tells that the promise is over, not that it succeeded.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Advancing by zero lets pending callbacks run without reaching the next 10 ms interval.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a periodic job', () => {
  it('ticks at start, then skips the intervals that come while a tick still runs', async () => {
    const { job, ticks, mostAtOnce, last } = heldJob();
    await vi.advanceTimersByTimeAsync(0);
    expect(ticks()).toBe(1);
    // Five intervals, at 10 to 50 ms, pass while the first tick is held. Once it ends, the one at
    // 60 ms starts a single tick: the skipped ones are not made up for.
    await vi.advanceTimersByTimeAsync(55);
    expect(ticks()).toBe(1);
    last().finish();
    await vi.advanceTimersByTimeAsync(10);
    expect(ticks()).toBe(2);
    last().finish();
    expect(mostAtOnce()).toBe(1);
    await job.stop();
  });

  it('logs a failed tick with its name and goes on ticking', async () => {
    const { job, log, ticks, last } = heldJob();
    await vi.advanceTimersByTimeAsync(0);
    const error = new Error('base indisponible');
    last().fail(error);
    await vi.advanceTimersByTimeAsync(10);
    expect(log.error).toHaveBeenCalledWith({ err: error, job: 'essai' }, 'essai failed');
    expect(ticks()).toBe(2);

    // Asked for on demand, the failure also reaches the caller.
    last().finish();
    const asked = job.runNow();
    await vi.advanceTimersByTimeAsync(0);
    last().fail(error);
    await expect(asked).rejects.toBe(error);
    // One log entry for the scheduled failure and one for the tick asked for, which is logged as
    // well as rejected.
    expect(log.error).toHaveBeenCalledTimes(2);
    await job.stop();
  });

  it('runs an asked-for tick after the one under way, one for every call made meanwhile', async () => {
    const { job, ticks, mostAtOnce, last } = heldJob();
    await vi.advanceTimersByTimeAsync(0);
    const first = job.runNow();
    const second = job.runNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(ticks()).toBe(1);
    last().finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(ticks()).toBe(2);
    // Both calls came during the first tick, yet its end does not settle them: they wait for the
    // tick that follows. The clock has not moved, so that tick comes from the calls and not from
    // an interval.
    expect(await settled(first)).toBe(false);
    last().finish();
    await Promise.all([first, second]);
    expect(ticks()).toBe(2);
    expect(mostAtOnce()).toBe(1);
    await job.stop();
  });

  it('stops only once the tick under way is over, and starts none after', async () => {
    const { job, ticks, last } = heldJob();
    await vi.advanceTimersByTimeAsync(0);
    const stopped = job.stop();
    expect(await settled(stopped)).toBe(false);
    last().finish();
    await stopped;
    // After the stop a call still settles, so its caller does not hang, but the count below shows
    // that it started no tick.
    expect(await settled(job.runNow())).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(ticks()).toBe(1);
  });
});
