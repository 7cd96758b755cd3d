/*
 * Wires the live match and the keeper's queue into the provider registry, the queue on top of the
 * match. Server answers to queued events flow into the notifier through `applyEvent`, and the
 * events the notifier holds give the queue server ids it did not learn itself.
 */
import { authProvider, secureStorageProvider, socketServiceProvider } from '../../../core/providers/core-providers';
import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import { liveRepositoryProvider } from '../data/live-repository';
import { heldMatch, LiveMatchNotifier } from './live-match-notifier';
import { SheetQueue } from './sheet-queue';

/** The live match that every screen watches; discarded at sign-out with the other per-user entries. */
export const liveMatchProvider = perUser(
  notifierProvider((ref) => new LiveMatchNotifier(ref.read(liveRepositoryProvider), ref.read(socketServiceProvider)), {
    name: 'liveMatchProvider',
    dispose: (notifier) => notifier.dispose(),
  }),
);

/** The signed-in keeper's match-sheet events on their way to the server. */
export const sheetQueueProvider = perUser(
  notifierProvider(
    (ref) => {
      // The notifier is captured once, but its state is read at each id lookup, which gives null
      // while the match is loading or failed.
      const live = ref.read(liveMatchProvider);
      return new SheetQueue(
        ref.read(liveRepositoryProvider),
        ref.read(secureStorageProvider),
        ref.read(authProvider).state.user?.id ?? 'anonymous',
        ref.read(socketServiceProvider),
        (answer, removed) => live.applyEvent(answer, removed),
        (clientId) => heldMatch(live.state)?.events.find((e) => e.clientId === clientId)?.id ?? null,
      );
    },
    { name: 'sheetQueueProvider', dispose: (queue) => queue.dispose() },
  ),
);
