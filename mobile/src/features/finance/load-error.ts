import { ApiException } from '../../core/network/api-exception';

/** The text of a failed load on the finance screens. */
export function loadErrorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : 'Erreur de chargement.';
}
