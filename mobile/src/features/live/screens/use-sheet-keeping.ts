import { useEffect, useState } from 'react';

import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { errorMessage } from '../../../core/widgets/async-value-view';
import type { LiveMatch } from '../../../models/live-match';
import type { MatchEvent, MatchEventType, SheetTeam } from '../../../models/match-event';
import { playersRepositoryProvider } from '../../players/data/players-repository';
import { sheetQueueProvider } from '../state/live-match-provider';
import { clockAt, clockState } from '../state/match-sheet';
import { newClientId } from '../state/sheet-queue';
import type { SheetPlayer } from '../widgets/keeper-controls';

/**
 * The keeper's side of the sheet: the players to name (the match's category), and each
 * event recorded through the phone's queue, stamped with the match clock and the phone's time.
 */
export function useSheetKeeping(keeps: boolean, match: LiveMatch | null, onFailure: (message: string) => void) {
  const registry = useRegistry();
  const queue = useProvider(sheetQueueProvider);
  const [players, setPlayers] = useState<SheetPlayer[]>([]);
  const category = match?.category ?? null;

  useEffect(() => {
    if (!keeps) return undefined;
    let current = true;
    registry
      .read(playersRepositoryProvider)
      .fetchPlayers(category)
      .then(
        (found) => current && setPlayers(found.map((p) => ({ id: p.id, name: p.name }))),
        () => undefined,
      );
    return () => {
      current = false;
    };
  }, [registry, keeps, category]);

  useEffect(() => {
    if (queue.refusal === null) return;
    onFailure(queue.refusal);
    registry.read(sheetQueueProvider).clearRefusal();
  }, [queue.refusal, onFailure, registry]);

  const record = (shown: readonly MatchEvent[], type: MatchEventType, team?: SheetTeam, playerId?: string) => {
    if (match === null) return;
    const now = new Date();
    registry
      .read(sheetQueueProvider)
      .add({
        matchId: match.id,
        clientId: newClientId(),
        type,
        ...(team === undefined ? {} : { team }),
        ...(playerId === undefined ? {} : { playerId }),
        clockMs: Math.round(clockAt(clockState(shown), now)),
        at: now.toISOString(),
      })
      .catch((e: unknown) => onFailure(`Action non enregistrée sur le téléphone. ${errorMessage(e)}`));
  };

  const undo = (event: MatchEvent) => {
    registry
      .read(sheetQueueProvider)
      .remove(event.matchId, event.clientId, event.id === '' ? null : event.id)
      .catch((e: unknown) => onFailure(`Annulation non enregistrée. ${errorMessage(e)}`));
  };

  return { players, record, undo, nameOf: (id: string) => players.find((p) => p.id === id)?.name ?? null };
}
