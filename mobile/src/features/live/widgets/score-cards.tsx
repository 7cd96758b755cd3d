import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon } from '../../../core/widgets/app-icon';
import type { LiveMatch } from '../../../models/live-match';
import type { ScoreAction, ScoreTeam } from '../data/live-repository';

function TeamScore({ name, score }: { name: string; score: number }) {
  return (
    <View style={styles.team}>
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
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
        <TeamScore name={match.homeTeam} score={match.homeScore} />
        <Text style={styles.dash}>–</Text>
        <TeamScore name={match.awayTeam} score={match.awayScore} />
      </View>
    </AppCard>
  );
}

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
  onChange: (team: ScoreTeam, action: ScoreAction) => void;
}

/** The scoreboard managers' plus and minus; the figures follow the server's events only. */
export function ScoreboardCard({ match, onChange }: ScoreboardCardProps) {
  const side = (team: ScoreTeam, name: string, score: number) => (
    <View style={styles.team}>
      <TeamScore name={name} score={score} />
      <View style={styles.steps}>
        <StepButton action="dec" label={`Retirer un but : ${name}`} onPress={() => onChange(team, 'dec')} />
        <StepButton action="inc" label={`Ajouter un but : ${name}`} onPress={() => onChange(team, 'inc')} />
      </View>
    </View>
  );
  return (
    <AppCard>
      <View style={styles.row}>
        {side('home', match.homeTeam, match.homeScore)}
        <Text style={styles.dash}>–</Text>
        {side('away', match.awayTeam, match.awayScore)}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  team: { flex: 1, alignItems: 'center' },
  name: { ...font(600), color: AppColors.textSecondary, fontSize: 14, maxWidth: '100%' },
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
