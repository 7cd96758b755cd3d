import { useCallback, useState } from 'react';

import type { AsyncValue } from '../../core/providers/registry';
import { useAsyncValue } from '../../core/providers/use-async-value';

/**
 * A screen's pending request: started at once, replaced by `run`. Only the latest request
 * may publish, so a slow answer to an earlier choice never replaces a later one.
 */
export function useFinanceRequest<T>(start: () => Promise<T>): { value: AsyncValue<T>; run: (next: () => Promise<T>) => void } {
  const [request, setRequest] = useState<() => Promise<T>>(() => start);
  // A new load each time, also for the same request again (a retry).
  const run = useCallback((next: () => Promise<T>) => setRequest(() => () => next()), []);
  return { value: useAsyncValue(request).value, run };
}
