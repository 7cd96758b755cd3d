/*
 * Lays out one match as a card from the record and callbacks it is given, with no state or request
 * of its own. The status decides the badge's text and colour, and whether a score or "vs" stands
 * between the teams. The optional callbacks double as switches: a button is drawn only when its
 * callback is passed, so the caller decides which actions a member sees.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTextButton } from '../../../core/widgets/app-buttons';
import { AppCard } from '../../../core/widgets/app-card';
import { CardDeleteButton } from '../../../core/widgets/card-delete-button';
import { AppIcon } from '../../../core/widgets/app-icon';
import { labelOf, type LabelMap } from '../../../models/app-meta';
import type { MatchRecord } from '../../../models/match';
import { formatDate } from '../match-date';
import { statusColor, statusLabel } from './match-status';

interface MatchCardProps {
  match: MatchRecord;
  categoryLabels: LabelMap;
  /** The club's zone, the one the day is shown in. */
  timeZone: string;
  /** Given to administrators only. */
  onDelete?: () => void;
  /** Opens the match's sheet; given for finished matches. */
  onOpenSheet?: () => void;
  /** Plays the recording of its broadcast; given when the finished match has one. */
  onReplay?: () => void;
}

/** One match: competition and status, the teams around the score, the day and the category. */
export function MatchCard({ match, categoryLabels, timeZone, onDelete, onOpenSheet, onReplay }: MatchCardProps) {
  // The badge text, its colour and the choice between score and "vs" all follow this one value, so
  // they can't disagree.
  const status = match.shownStatus;
  // One colour serves at three strengths: full for the badge's text, 0.14 for its background and
  // 0.35 for its border.
  const color = statusColor(status);
  // Only a scheduled match shows "vs"; a live one already shows its score. A null category leaves
  // out both its icon and its label. The bottom row appears when at least one of `onOpenSheet` and
  // `onReplay` is given, so a card without them has no empty row. `REPLAY_LABEL` is declared
  // further down, which works because it is read on rendering, after the module has been
  // evaluated.
  return (
    <AppCard padding={14}>
      <View style={styles.top}>
        <Text style={styles.competition} numberOfLines={1}>
          {match.competition}
        </Text>
        <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.14), borderColor: withAlpha(color, 0.35) }]}>
          <Text style={[styles.badgeText, { color }]}>{statusLabel(status)}</Text>
        </View>
        {onDelete && <CardDeleteButton label={`Supprimer le match ${match.homeTeam} – ${match.awayTeam}`} onPress={onDelete} />}
      </View>
      <View style={styles.teams}>
        <Text style={[styles.team, styles.home]} numberOfLines={1} ellipsizeMode="tail">
          {match.homeTeam}
        </Text>
        {status === 'scheduled' ? <Text style={styles.versus}>vs</Text> : <Text style={styles.score}>{`${match.homeScore} – ${match.awayScore}`}</Text>}
        <Text style={styles.team} numberOfLines={1} ellipsizeMode="tail">
          {match.awayTeam}
        </Text>
      </View>
      <View style={styles.details}>
        <AppIcon name="calendar-blank-outline" size={15} color={AppColors.textMuted} />
        <Text style={styles.detail}>{formatDate(match.date, timeZone)}</Text>
        {match.category !== null && (
          <>
            <AppIcon name="account-group-outline" size={15} color={AppColors.textMuted} />
            <Text style={styles.detail} numberOfLines={1}>
              {labelOf(match.category, categoryLabels)}
            </Text>
          </>
        )}
      </View>
      {(onOpenSheet ?? onReplay) && (
        <View style={styles.sheet}>
          {onReplay && <AppTextButton label={REPLAY_LABEL} onPress={onReplay} />}
          {onOpenSheet && <AppTextButton label="Feuille de match" onPress={onOpenSheet} />}
        </View>
      )}
    </AppCard>
  );
}

/** The action that opens a played match's recording, on its card and on a parent's home. */
export const REPLAY_LABEL = 'Revoir le match';

/**
 * Both names take an equal flexible width through `team`, which keeps the score centred however
 * long they are; `home` only aligns the first name towards it. `flexWrap` lets the second button
 * of `sheet` move to a new line on a narrow card.
 */
const styles = StyleSheet.create({
  sheet: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 4, marginTop: 4 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  competition: { ...font(700), flex: 1, color: AppColors.textMuted, fontSize: 12 },
  badge: { borderRadius: 999, borderWidth: 1, paddingHorizontal: 9, paddingVertical: 3 },
  badgeText: { ...font(700), fontSize: 10.5, letterSpacing: 0.4 },
  teams: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  team: { ...font(600), flex: 1, color: AppColors.textPrimary, fontSize: 15 },
  home: { textAlign: 'right' },
  score: { ...font(800), color: AppColors.textPrimary, fontSize: 24 },
  versus: { ...font(600), color: AppColors.textMuted, fontSize: 18 },
  details: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 12 },
  detail: { ...font(400), color: AppColors.textMuted, fontSize: 12.5, marginRight: 8 },
});
