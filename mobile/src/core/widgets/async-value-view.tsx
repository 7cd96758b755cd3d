import type { ReactNode } from 'react';

import { ApiException } from '../network/api-exception';
import type { AsyncValue } from '../providers/registry';
import { AccessDeniedState } from './access-denied-screen';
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

/** The server's "this member may not": a right, not a failure to retry. */
export function isRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 403 && error.code === 'forbidden';
}

export function AsyncValueView<T>({ value, builder, onRetry }: AsyncValueViewProps<T>) {
  switch (value.status) {
    case 'loading':
      return <LoadingView />;
    case 'error':
      // A refusal is not a network failure: trying again would only meet it again.
      return isRefusal(value.error) ? <AccessDeniedState /> : <ErrorView message={errorMessage(value.error)} onRetry={onRetry} />;
    case 'data':
      return <>{builder(value.value)}</>;
  }
}
