import type { ReactNode } from 'react';

import { ApiException } from '../network/api-exception';
import type { AsyncValue } from '../providers/registry';
import { ErrorView } from './error-view';
import { LoadingView } from './loading-view';

interface AsyncValueViewProps<T> {
  value: AsyncValue<T>;
  builder: (value: T) => ReactNode;
  onRetry?: () => void;
}

/** The French text a member sees for a failure. */
export function errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : 'Une erreur est survenue.';
}

export function AsyncValueView<T>({ value, builder, onRetry }: AsyncValueViewProps<T>) {
  switch (value.status) {
    case 'loading':
      return <LoadingView />;
    case 'error':
      return <ErrorView message={errorMessage(value.error)} onRetry={onRetry} />;
    case 'data':
      return <>{builder(value.value)}</>;
  }
}
