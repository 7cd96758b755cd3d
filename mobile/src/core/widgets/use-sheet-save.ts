import { useState } from 'react';

import { errorMessage } from '../../../core/widgets/async-value-view';
import { useMounted } from '../../../core/widgets/use-mounted';

/**
 * The saving steps the three sheet forms share: busy on and error cleared, the call, then
 * `onSaved` on success or the failure's French message, the form keeping its input.
 */
export function useSheetSave(onSaved: () => void) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const save = async (call: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    try {
      await call();
      if (mounted.current) onSaved();
    } catch (failure) {
      if (mounted.current) setError(errorMessage(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  /** A refusal of the form itself, before any call. */
  const refuse = (message: string) => setError(message);
  return { busy, error, save, refuse };
}
