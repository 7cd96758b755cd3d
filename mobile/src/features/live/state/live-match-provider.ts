import { socketServiceProvider } from '../../../core/providers/core-providers';
import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import { liveRepositoryProvider } from '../data/live-repository';
import { LiveMatchNotifier } from './live-match-notifier';

/** The live match that every screen watches; discarded at sign-out with the other per-user entries. */
export const liveMatchProvider = perUser(
  notifierProvider((ref) => new LiveMatchNotifier(ref.read(liveRepositoryProvider), ref.read(socketServiceProvider)), {
    name: 'liveMatchProvider',
    dispose: (notifier) => notifier.dispose(),
  }),
);
