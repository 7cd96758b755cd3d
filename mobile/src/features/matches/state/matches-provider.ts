import { socketServiceProvider } from '../../../core/providers/core-providers';
import { perUser } from '../../../core/providers/per-user-providers';
import { notifierProvider } from '../../../core/providers/registry';
import { matchesRepositoryProvider } from '../data/matches-repository';
import { MatchesNotifier } from './matches-notifier';

/** The matches list and its filter; discarded at sign-out with the other per-user entries. */
export const matchesProvider = perUser(
  notifierProvider((ref) => new MatchesNotifier(ref.read(matchesRepositoryProvider), ref.read(socketServiceProvider)), {
    name: 'matchesProvider',
    dispose: (notifier) => notifier.dispose(),
  }),
);
