import { useState } from 'react';

import { errorMessage } from './async-value-view';
import { useMounted } from './use-mounted';

/**
 * The saving steps every form sheet shares: busy on and error cleared, the call, then
 * `onSaved` on success, or the failure's message (`messageOf`, the error's French text by
 * default) with the form keeping its input. Once the sheet is gone, nothing more happens.
 */
export function useSheetSave(onSaved: () => void, messageOf: (failure: unknown) => string = errorMessage) {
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
      if (mounted.current) setError(messageOf(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  /** A refusal of the form itself, before any call. */
  const refuse = (message: string) => setError(message);
  return { busy, error, save, refuse };
}
