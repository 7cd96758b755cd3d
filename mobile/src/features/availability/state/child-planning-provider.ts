import { perUser } from '../../../core/providers/per-user-providers';
import { asyncProvider } from '../../../core/providers/registry';
import { availabilityRepositoryProvider, type ChildPlanning } from '../data/availability-repository';
import { availabilityAnswersProvider } from './availability-answers-notifier';

/** A parent's view of the child's coming sessions; its answers go to the shared answers holder. */
export const childPlanningProvider = perUser(
  asyncProvider(
    async (ref): Promise<ChildPlanning> => {
      const planning = await ref.read(availabilityRepositoryProvider).fetchChildPlanning();
      if (planning.child !== null) {
        ref.read(availabilityAnswersProvider).seed(planning.answers, planning.trainings.map((t) => t.id), planning.child.id);
      }
      return planning;
    },
    { name: 'childPlanningProvider', autoDispose: true },
  ),
);
