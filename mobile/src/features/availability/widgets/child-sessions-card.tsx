/*
 * Lists the linked child's coming sessions for a parent, with an answer control under each.
 * Loading the planning also seeds the shared answers state under the child's id, and the controls
 * read their answers from there, not from the planning value. A press therefore updates the chips
 * without fetching the list again. Refusals come back through the same shared state and are shown
 * by one hook at card level.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useProvider } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { appLocale } from '../../../core/constants/locale';
import { AppCard } from '../../../core/widgets/app-card';
import { capitalized } from '../../planning/widgets/training-card';
import { useSnackOnError } from './use-answer-errors';
import { childPlanningProvider } from '../state/child-planning-provider';
import { AvailabilityChoice } from './availability-choice';

// "Mercredi 23 décembre · 18:00": only the first letter is raised, as French writes it.
const when = (date: { format(options: Intl.DateTimeFormatOptions, locale: string): string }, time: string | null) =>
  `${capitalized(date.format({ weekday: 'long', day: 'numeric', month: 'long' }, appLocale))}${time ? ` · ${time}` : ''}`;

/** On a parent's home: the child's coming sessions, each answered in one tap. */
export function ChildSessionsCard() {
  // The answers are seeded before this value resolves, so the chips already have them when the
  // list first appears.
  const planning = useProvider(childPlanningProvider);
  // Called once for the card and not in each choice, so that one listener handles an error shared
  // by all sessions. It also has to run before the early return below, as hooks must.
  useSnackOnError();
  // Loading, failure and a parent without a linked child all render nothing; the empty text below
  // is for a child who has no coming session.
  if (planning.status !== 'data' || planning.value.child === null) return null;
  const { child, trainings } = planning.value;
  return (
    <AppCard>
      <Text style={styles.title} accessibilityRole="header">
        Prochaines séances de {child.name}
      </Text>
      {trainings.length === 0 ? (
        <Text style={styles.empty}>Aucune séance à venir.</Text>
      ) : (
        trainings.map((training) => (
          <View key={training.id} style={styles.session}>
            <Text style={styles.when}>{when(training.date, training.time)}</Text>
            {training.location ? <Text style={styles.place}>{training.location}</Text> : null}
            <View style={styles.choice}>
              <AvailabilityChoice trainingId={training.id} playerId={child.id} title={`Réponse pour ${child.name}`} closed={false} />
            </View>
          </View>
        ))
      )}
    </AppCard>
  );
}

const styles = StyleSheet.create({

  title: { ...font(700), fontSize: 15, color: AppColors.textPrimary },
  empty: { ...font(400), fontSize: 13, color: AppColors.textMuted, marginTop: 10 },
  session: { marginTop: 14, paddingTop: 12, borderTopWidth: 1, borderTopColor: AppColors.hairline },
  when: { ...font(700), fontSize: 13.5, color: AppColors.textPrimary },
  place: { ...font(400), fontSize: 12.5, color: AppColors.textMuted, marginTop: 2 },
  choice: { marginTop: 10 },
});
