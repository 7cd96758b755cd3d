import { useCallback, useRef, useState } from 'react';

import { errorMessage } from '../../../core/widgets/async-value-view';
import { useMounted } from '../../../core/widgets/use-mounted';

/**
 * One submission at a time: a second tap while the first runs is ignored (a ref, because two
 * taps can land before the spinner is drawn). A failure's French message is kept for the screen.
 */
export function useSubmit() {
  const busy = useRef(false);
  const mounted = useMounted();
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setSubmitting(true);
      setError(null);
      try {
        await work();
      } catch (e) {
        if (mounted.current) setError(errorMessage(e));
      } finally {
        busy.current = false;
        if (mounted.current) setSubmitting(false);
      }
    },
    [mounted],
  );

  return { submitting, error, run };
}
