import { useCallback, useEffect, useRef, useState } from 'react';

import type { AsyncValue } from './registry';

export interface LoadedValue<T> {
  /** Loading until a load answers, and again while the next one runs. */
  value: AsyncValue<T>;
  /** Runs the load again (a retry); nothing while there is no load. */
  reload: () => void;
  /** Shows a value the screen got otherwise (the answer to one of its actions); a load under way is dropped. */
  set: (value: T) => void;
}

/**
 * A value a screen loads for itself while it is shown. `load` runs once the screen is mounted,
 * again whenever it changes (give it through `useCallback` with what it reads) and at `reload`;
 * a null `load` runs nothing and leaves the value as it is. Only the latest load publishes, and
 * none once the screen has gone or its load changed, so a slow answer never replaces a later one.
 */
export function useAsyncValue<T>(load: (() => Promise<T>) | null): LoadedValue<T> {
  const [value, setValue] = useState<AsyncValue<T>>({ status: 'loading' });
  const ticket = useRef(0);
  const current = useRef(load);

  const start = useCallback((run: () => Promise<T>) => {
    const mine = ++ticket.current;
    setValue({ status: 'loading' });
    // A load that throws before its first await fails the same way as one that rejects.
    new Promise<T>((resolve) => resolve(run())).then(
      (data) => {
        if (mine === ticket.current) setValue({ status: 'data', value: data });
      },
      (error: unknown) => {
        if (mine === ticket.current) setValue({ status: 'error', error });
      },
    );
  }, []);

  useEffect(() => {
    current.current = load;
    if (load === null) return undefined;
    start(load);
    return () => {
      ticket.current += 1;
    };
  }, [load, start]);

  const reload = useCallback(() => {
    if (current.current !== null) start(current.current);
  }, [start]);

  const set = useCallback((data: T) => {
    ticket.current += 1;
    setValue({ status: 'data', value: data });
  }, []);

  return { value, reload, set };
}
