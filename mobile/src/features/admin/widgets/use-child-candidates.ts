/*
 * Loads the players on first showing and keeps them as loading, data or error. Null means nothing
 * was asked yet, the one state from which the effect loads by itself; hiding and showing again
 * reuses the result.
 */
import { useCallback, useEffect, useState } from 'react';

import type { AsyncValue } from '../../../core/providers/registry';
import { useRegistry } from '../../../core/providers/use-provider';
import { useMounted } from '../../../core/widgets/use-mounted';
import type { AppUser } from '../../../models/user';
import { playersRepositoryProvider } from '../../players/data/players-repository';

/** The players a parent may be linked to, fetched once, the first time the picker is shown. */
export function useChildCandidates(shown: boolean): { players: AsyncValue<readonly AppUser[]> | null; retry: () => void } {
  const registry = useRegistry();
  const mounted = useMounted();
  const [players, setPlayers] = useState<AsyncValue<readonly AppUser[]> | null>(null);

  const load = useCallback(() => {
    // Set before the request, so the effect no longer sees null and starts no second one. After an
    // error only retry loads again.
    setPlayers({ status: 'loading' });
    registry
      .read(playersRepositoryProvider)
      .fetchPlayers()
      .then(
        (value) => mounted.current && setPlayers({ status: 'data', value }),
        (error: unknown) => mounted.current && setPlayers({ status: 'error', error }),
      );
  }, [registry, mounted]);

  useEffect(() => {
    if (shown && players === null) load();
  }, [shown, players, load]);

  return { players, retry: load };
}
