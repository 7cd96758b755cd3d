import { socketServiceProvider } from '../../../core/providers/core-providers';
import { perUser } from '../../../core/providers/per-user-providers';
import { family, notifierProvider } from '../../../core/providers/registry';
import { availabilityAnswersProvider } from '../../availability/state/availability-answers-notifier';
import { playersRepositoryProvider } from '../../players/data/players-repository';
import { planningRepositoryProvider } from '../data/planning-repository';
import { CoachPlanningNotifier, PlanningNotifier, TrainingDetailNotifier } from './planning-notifiers';

// All three hold one member's data: sign-out discards them with the other per-user entries.

export const planningProvider = perUser(
  notifierProvider((ref) => new PlanningNotifier(() => ref.read(planningRepositoryProvider), () => ref.read(availabilityAnswersProvider)), {
    name: 'planningProvider',
    dispose: (list) => list.dispose(),
  }),
);

export const coachPlanningProvider = perUser(
  notifierProvider(
    (ref) => new CoachPlanningNotifier({ planning: () => ref.read(planningRepositoryProvider), players: () => ref.read(playersRepositoryProvider) }),
    { name: 'coachPlanningProvider', dispose: (list) => list.dispose() },
  ),
);

/** One holder per session id, kept until sign-out (also after its session was deleted). */
export const trainingDetailProvider = perUser(
  family(
    (id: string) =>
      notifierProvider(
        (ref) =>
          new TrainingDetailNotifier(
            () => ref.read(planningRepositoryProvider),
            id,
            () => ref.read(socketServiceProvider),
            // A session is reached from the workspace: it belongs to the category chosen there.
            () => ref.read(coachPlanningProvider).category,
          ),
        { dispose: (notifier) => notifier.dispose() },
      ),
    'trainingDetailProvider',
  ),
);
