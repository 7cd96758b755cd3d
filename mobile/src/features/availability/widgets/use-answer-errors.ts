import { useEffect } from 'react';

import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { useSnack } from '../../../core/widgets/snack-host';
import { availabilityAnswersProvider } from '../state/availability-answers-notifier';

/** A refused answer is not silent: its message goes to a snack bar, once. */
export function useSnackOnError(): void {
  const registry = useRegistry();
  const showSnack = useSnack();
  const { error } = useProvider(availabilityAnswersProvider);
  useEffect(() => {
    if (error === null) return;
    showSnack(error);
    registry.read(availabilityAnswersProvider).clearError();
  }, [error, registry, showSnack]);
}
