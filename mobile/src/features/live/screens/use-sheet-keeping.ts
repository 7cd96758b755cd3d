/*
 * Feeds the keeper's controls with players and turns their taps into queued sheet events. A paged
 * list is opened for the held match's category and its state is copied into React state, while a
 * ref lets the stable loadMore callback reach the current list. Recording and undoing go to the
 * shared queue, whose refusals come back through its state and are reported once, then cleared.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { PagedList, type MoreStatus } from '../../../core/providers/paged-list';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { errorMessage } from '../../../core/widgets/async-value-view';
import type { LiveMatch } from '../../../models/live-match';
import type { AppUser } from '../../../models/user';
import type { MatchEvent, MatchEventType, SheetTeam } from '../../../models/match-event';
import { playersRepositoryProvider } from '../../players/data/players-repository';
import { sheetQueueProvider } from '../state/live-match-provider';
import { clockAt, clockState } from '../state/match-sheet';
import { newClientId } from '../state/sheet-queue';
import type { SheetPlayer } from '../widgets/keeper-controls';

/**
 * The keeper's side of the sheet: the players to name (the match's category, a page at a time,
 * the next one when the keeper asks), and each event recorded through the phone's queue,
 * stamped with the match clock and the phone's time.
 */
export function useSheetKeeping(keeps: boolean, match: LiveMatch | null, onFailure: (message: string) => void) {
  const registry = useRegistry();
  const queue = useProvider(sheetQueueProvider);
  const [players, setPlayers] = useState<SheetPlayer[]>([]);
  const [more, setMore] = useState<MoreStatus>('end');
  const list = useRef<PagedList<AppUser> | null>(null);
  // Kept apart from category because a match may have a null category: players are still fetched
  // then, but not when there is no match.
  const held = match !== null;
  const category = match?.category ?? null;

  // Depends on held and category rather than the match object, so a new score does not throw away
  // the loaded pages; a new category does.
  useEffect(() => {
    setPlayers([]);
    setMore('end');
    // No match held yet: no category to name players from.
    if (!keeps || !held) return undefined;
    const pages = new PagedList<AppUser>((cursor) => registry.read(playersRepositoryProvider).fetchPlayersPage(category, null, cursor));
    list.current = pages;
    // Subscribed before the first reload so that its loading state is seen too.
    const unsubscribe = pages.subscribe(() => {
      const { state } = pages;
      setPlayers(state.status === 'data' ? state.value.map((p) => ({ id: p.id, name: p.name })) : []);
      // A first page that failed is offered again like a next one.
      setMore(state.status === 'error' ? 'error' : state.status === 'loading' ? 'loading' : pages.more);
    });
    void pages.reload();
    return () => {
      unsubscribe();
      pages.dispose();
      // Clears the ref only if it still points to this list, never a successor's.
      if (list.current === pages) list.current = null;
    };
  }, [registry, keeps, held, category]);

  const loadMore = useCallback(() => {
    const pages = list.current;
    if (pages === null) return;
    // After a failed first page there is no next page to ask for, so the first is loaded again.
    void (pages.state.status === 'error' ? pages.reload() : pages.loadMore());
  }, []);

  // Clearing right after the report keeps a later render from telling the same refusal twice.
  useEffect(() => {
    if (queue.refusal === null) return;
    onFailure(queue.refusal);
    registry.read(sheetQueueProvider).clearRefusal();
  }, [queue.refusal, onFailure, registry]);

  // The clock is computed from the events on display, pending ones included, so a queued event
  // that affects it counts before the server confirms it. One "now" serves both stamps, which
  // keeps clockMs and at consistent.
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

  // An empty id goes to the queue as null; clientId identifies the event either way.
  const undo = (event: MatchEvent) => {
    registry
      .read(sheetQueueProvider)
      .remove(event.matchId, event.clientId, event.id === '' ? null : event.id)
      .catch((e: unknown) => onFailure(`Annulation non enregistrée. ${errorMessage(e)}`));
  };

  return { players, more, loadMore, record, undo, nameOf: (id: string) => players.find((p) => p.id === id)?.name ?? null };
}
