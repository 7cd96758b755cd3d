/*
 * Shows a match's score in two forms that share the same name-over-figure block: one to read, one
 * with minus and plus buttons under each side. Neither keeps a score of its own; the figures come
 * straight from the match prop. A tap only reports the side and the direction through onChange,
 * and the display changes once a new match is passed in.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon } from '../../../core/widgets/app-icon';
import type { LiveMatch } from '../../../models/live-match';
import type { ScoreAction, ScoreTeam } from '../data/live-repository';

/**
 * The flag picks the layout for the block's parent. Placed directly in the score row it claims
 * half the width itself; inside a managed side, which already claims that half, it only stretches
 * across it.
 */
function TeamScore({ name, score, testID, inSide = false }: { name: string; score: number; testID?: string; inSide?: boolean }) {
  return (
    <View style={inSide ? styles.inSide : styles.team}>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
        {name}
      </Text>
      <Text style={styles.score}>{score}</Text>
    </View>
  );
}

/** The score as everyone sees it. */
export function ReadOnlyScoreCard({ match }: { match: LiveMatch }) {
  return (
    <AppCard>
      <View style={styles.row} testID="live-score">
        <TeamScore name={match.homeTeam} score={match.homeScore} testID="live-score-home" />
        <Text style={styles.dash}>–</Text>
        <TeamScore name={match.awayTeam} score={match.awayScore} testID="live-score-away" />
      </View>
    </AppCard>
  );
}

/**
 * The action decides just the icon and its colour here; what a tap does is entirely in onPress.
 * The label is read out by screen readers, as the button has no visible text.
 */
function StepButton({ action, label, onPress }: { action: ScoreAction; label: string; onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} style={styles.step} accessibilityRole="button" accessibilityLabel={label} borderless>
      <AppIcon
        name={action === 'inc' ? 'plus' : 'minus'}
        size={20}
        color={action === 'inc' ? AppColors.secondary : AppColors.error}
      />
    </TouchableRipple>
  );
}

interface ScoreboardCardProps {
  match: LiveMatch;
  /**
   * Receives a direction, not a new total: with 12 on display, a tap on plus sends ('home', 'inc')
   * and never the number 13.
   */
  onChange: (team: ScoreTeam, action: ScoreAction) => void;
}

/** The scoreboard managers' plus and minus; the figures follow the server: its answers and its events. */
export function ScoreboardCard({ match, onChange }: ScoreboardCardProps) {
  // Builds one side. The team key goes into both the test id and the onChange calls, while the
  // name serves display and the spoken labels, so two teams with equal names still report
  // different sides.
  const side = (team: ScoreTeam, name: string, score: number) => (
    <View style={styles.team}>
      <TeamScore name={name} score={score} testID={`scoreboard-${team}`} inSide />
      <View style={styles.steps}>
        <StepButton action="dec" label={`Retirer un but : ${name}`} onPress={() => onChange(team, 'dec')} />
        <StepButton action="inc" label={`Ajouter un but : ${name}`} onPress={() => onChange(team, 'inc')} />
      </View>
    </View>
  );
  return (
    <AppCard>
      <View style={styles.row} testID="scoreboard">
        {side('home', match.homeTeam, match.homeScore)}
        <Text style={styles.dash}>–</Text>
        {side('away', match.awayTeam, match.awayScore)}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  // Each side takes half of the row whatever its name's length; a long name is cut, centred.
  team: { flex: 1, flexBasis: 0, minWidth: 0, alignItems: 'center' },
  inSide: { alignSelf: 'stretch', alignItems: 'center' },
  name: { ...font(600), color: AppColors.textSecondary, fontSize: 14, alignSelf: 'stretch', textAlign: 'center' },
  score: { ...font(800), color: AppColors.textPrimary, fontSize: 40, lineHeight: 48 },
  dash: { ...font(700), color: AppColors.textMuted, fontSize: 28, marginHorizontal: 8 },
  steps: { flexDirection: 'row', gap: 10, marginTop: 6 },
  step: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: AppColors.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
