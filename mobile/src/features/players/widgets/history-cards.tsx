/*
 * Draws the two kinds of entry in a player's history, physical tests and call-ups, as cards that
 * share one style sheet. Both go from entry to card without holding state: dates pass through
 * longDate, and optional texts through one blank check, so a missing text leaves no empty line.
 * The measures of a test come from a shared table rather than from fixed markup, and the colour of
 * a call-up's level from the colour helper.
 */
import { StyleSheet, Text, View } from 'react-native';

import { longDate } from '../../../core/constants/locale';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { StatusPill } from '../../../core/widgets/status-pill';
import { PHYSICAL_MEASURES, callUpLevelLabel, type CallUpEntry, type PhysicalTestEntry } from '../../../models/player-profile';
import { numberText } from '../state/sheet-forms';
import { callUpLevelColor } from './sheet-colors';

/**
 * A type guard, so the compiler treats the text as a string where it returns true. Null, an empty
 * string and a text of spaces alone all count as not written.
 */
const written = (text: string | null): text is string => text !== null && text.trim() !== '';

/** One physical test: its day, who recorded it, the measures it holds, its notes. */
export function PhysicalTestCard({ test }: { test: PhysicalTestEntry }) {
  return (
    <AppCard padding={14}>
      <View style={styles.topLine}>
        <Text style={styles.date}>{longDate(test.date)}</Text>
        {test.recordedByName !== null && <Text style={styles.author}>{test.recordedByName}</Text>}
      </View>
      <View style={styles.measures}>
        {PHYSICAL_MEASURES.map(({ key, label, suffix }) => {
          // The table's key picks the field of the test, so a measure added to PHYSICAL_MEASURES
          // shows here without new markup, in the table's order.
          const value = test[key];
          // Only null means not measured. A measure of 0 is still drawn, which a plain truthiness
          // test would drop.
          if (value === null) return null;
          return (
            <Text key={key} style={styles.measureLabel}>
              {label}
              <Text style={styles.separator}>: </Text>
              <Text style={styles.measureValue}>
                {numberText(value)}
                {suffix}
              </Text>
            </Text>
          );
        })}
      </View>
      {written(test.notes) && <Text style={styles.notes}>{test.notes}</Text>}
    </AppCard>
  );
}

/** One call-up: its day, competition and notes, and its level. */
export function CallUpCard({ callUp }: { callUp: CallUpEntry }) {
  return (
    <AppCard padding={14}>
      <View style={styles.callUpRow}>
        <View style={styles.callUpTexts}>
          <Text style={styles.date}>{longDate(callUp.date)}</Text>
          {written(callUp.competition) && <Text style={styles.competition}>{callUp.competition}</Text>}
          {written(callUp.notes) && <Text style={styles.notes}>{callUp.notes}</Text>}
        </View>
        <StatusPill label={callUpLevelLabel(callUp.level)} color={callUpLevelColor(callUp.level)} />
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  topLine: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 8 },
  date: { ...font(700), color: AppColors.textPrimary, fontSize: 14 },
  author: { ...font(400), color: AppColors.textFaint, fontSize: 11.5 },
  measures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 16, rowGap: 4, marginTop: 8 },
  measureLabel: { ...font(400), color: AppColors.textMuted, fontSize: 13 },
  separator: { color: AppColors.textFaint },
  measureValue: { ...font(600), color: AppColors.textSecondary },
  notes: { ...font(400), color: AppColors.textMuted, fontSize: 12.5, marginTop: 8 },
  callUpRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  callUpTexts: { flex: 1 },
  competition: { ...font(400), color: AppColors.textSecondary, fontSize: 13, marginTop: 4 },
});
