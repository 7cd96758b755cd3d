import { useCallback, useEffect, useRef, useState } from 'react';

import type { AsyncValue } from '../../core/providers/registry';
import { useMounted } from '../../core/widgets/use-mounted';

/**
 * A screen's pending request: started at once, replaced by `run`. Only the latest request
 * may publish, so a slow answer to an earlier choice never replaces a later one.
 */
export function useFinanceRequest<T>(start: () => Promise<T>): { value: AsyncValue<T>; run: (next: () => Promise<T>) => void } {
  const mounted = useMounted();
  const [value, setValue] = useState<AsyncValue<T>>({ status: 'loading' });
  const latest = useRef(0);
  const run = useCallback(
    (next: () => Promise<T>) => {
      const ticket = ++latest.current;
      setValue({ status: 'loading' });
      next().then(
        (data) => {
          if (mounted.current && ticket === latest.current) setValue({ status: 'data', value: data });
        },
        (error: unknown) => {
          if (mounted.current && ticket === latest.current) setValue({ status: 'error', error });
        },
      );
    },
    [mounted],
  );
  const first = useRef(start);
  useEffect(() => run(first.current), [run]);
  return { value, run };
}
