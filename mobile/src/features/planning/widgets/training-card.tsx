/*
 * Draws a session as a card: a strip and a pill in the status colour, the date, then those details
 * that hold text. `filled` is the common gate: it decides which lines appear and which parts enter
 * the card's spoken label, so an empty field leaves neither a lone icon nor a stray comma.
 * `MetaRow` and `capitalized` are exported for use outside the card as well.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appLocale } from '../../../core/constants/locale';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon, type AppIconName } from '../../../core/widgets/app-icon';
import { StatusPill } from '../../../core/widgets/status-pill';
import { trainingStatusLook, type Training } from '../../../models/training';

interface TrainingCardProps {
  training: Training;
  onPress?: () => void;
  /** Show the coach's name (the member's planning does, the coach's own list does not). */
  showCoach?: boolean;
  /** Drawn under the session's details (the member's answer before it); the card must then have no tap action. */
  footer?: ReactNode;
}

/** "Mar. 12 mars": only the first letter is raised, as French writes a date that opens a line. */
export function capitalized(text: string): string {
  // `charAt` gives '' on an empty text, so the result is then '' as well; indexing would put
  // "undefined" in front.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function shortDate(training: Training): string {
  return capitalized(training.date.format({ weekday: 'short', day: 'numeric', month: 'short' }, appLocale));
}

/**
 * One icon and its text; past `lines` lines the text ends in an ellipsis.
 */
export function MetaRow({ icon, text, lines = 1 }: { icon: AppIconName; text: string; lines?: number }) {
  return (
    <View style={styles.meta}>
      <AppIcon name={icon} size={15} color={AppColors.textMuted} />
      <Text style={styles.metaText} numberOfLines={lines} ellipsizeMode="tail">
        {text}
      </Text>
    </View>
  );
}

/**
 * Written as a type guard so that the checks below narrow `string | null` to `string`, as
 * `MetaRow` requires. A text of spaces alone counts as filled.
 */
const filled = (text: string | null): text is string => text !== null && text !== '';

export function TrainingCard({ training, onPress, showCoach = false, footer }: TrainingCardProps) {
  // One look feeds both the strip and the pill, so their colours cannot differ.
  const look = trainingStatusLook(training.status);
  const date = shortDate(training);
  // With the time "18:00" and no location, the label reads "Mar. 12 mars, 18:00". The card's own
  // padding is 0 so that the strip can reach its edge; `body` brings the inner 16 instead.
  return (
    <AppCard padding={0} onPress={onPress} accessibilityLabel={[date, training.time, training.location].filter(filled).join(', ')}>
      <View style={styles.row} testID="training-card">
        <View style={[styles.strip, { backgroundColor: look.color }]} />
        <View style={styles.body}>
          <View style={styles.head}>
            <Text style={styles.date}>{date}</Text>
            <StatusPill label={look.label} color={look.color} />
          </View>
          {filled(training.time) && <MetaRow icon="clock-outline" text={training.time} />}
          {filled(training.location) && <MetaRow icon="map-marker-outline" text={training.location} />}
          {showCoach && filled(training.coachName) && <MetaRow icon="account-outline" text={training.coachName} />}
          {filled(training.notes) && (
            <Text style={styles.notes} numberOfLines={2} ellipsizeMode="tail">
              {training.notes}
            </Text>
          )}
          {footer !== undefined && <View style={styles.footer}>{footer}</View>}
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The strip has a width and no height: the row stretches its children by default, which makes the
 * strip as tall as the body. Centring the row's items would collapse it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexGrow: 1 },
  strip: { width: 4 },
  body: { flex: 1, padding: 16, gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  date: { ...font(700), color: AppColors.textPrimary, fontSize: 15.5, flexShrink: 1 },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  metaText: { ...font(400), color: AppColors.textSecondary, fontSize: 13.5, flex: 1 },
  notes: { ...font(400), color: AppColors.textMuted, fontSize: 13, lineHeight: 19 },
  footer: { marginTop: 4 },
});
