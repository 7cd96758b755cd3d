/*
 * Renders matches as rows in one card, or an empty-state message when there are none. Two exported
 * helpers build a row's title and detail line from the match, the category labels and the time
 * zone. The caller supplies the replay handler, and a row offers the button when that handler
 * exists and the match allows a replay.
 */
import { Fragment } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AppTextButton } from '../../../core/widgets/app-buttons';
import { AppCard } from '../../../core/widgets/app-card';
import { EmptyState } from '../../../core/widgets/empty-state';
import { StatusPill } from '../../../core/widgets/status-pill';
import type { LabelMap } from '../../../models/app-meta';
import type { MatchRecord } from '../../../models/match';
import { formatDate } from '../../matches/match-date';
import { REPLAY_LABEL } from '../../matches/widgets/match-card';
import { statusColor, statusLabel } from '../../matches/widgets/match-status';

/** "Home vs Away" before the match, "Home 3–2 Away" once it is under way or played. */
export function matchTitle(match: MatchRecord): string {
  // Only the scheduled status hides the score; any other shows both numbers, so a match at 0–0
  // reads as a score and not as "vs".
  return match.status === 'scheduled'
    ? `${match.homeTeam} vs ${match.awayTeam}`
    : `${match.homeTeam} ${match.homeScore}–${match.awayScore} ${match.awayTeam}`;
}

/** The day, the competition and, when the club names it, the category. */
export function matchLine(match: MatchRecord, categoryLabels: LabelMap, timeZone: string): string {
  // With a known category the result reads "1 avr. 2026 · Championnat · Moins de 13 ans"; with an
  // unknown one it ends after the competition. The own-property test keeps a key such as toString
  // from matching something inherited by the label object.
  const parts = [formatDate(match.date, timeZone), match.competition];
  // Only a category the reference data names: no raw key here.
  if (match.category !== null && Object.prototype.hasOwnProperty.call(categoryLabels, match.category)) {
    parts.push(categoryLabels[match.category] ?? '');
  }
  return parts.join(' · ');
}

interface MatchRowProps {
  match: MatchRecord;
  categoryLabels: LabelMap;
  timeZone: string;
  onReplay?: (match: MatchRecord) => void;
}

function MatchRow({ match, categoryLabels, timeZone, onReplay }: MatchRowProps) {
  // The title follows status while the pill follows shownStatus, so the two are read from
  // different fields and need not change together.
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={styles.title}>{matchTitle(match)}</Text>
        <Text style={styles.line}>{matchLine(match, categoryLabels, timeZone)}</Text>
        {onReplay && match.canReplay && (
          <View style={styles.replay}>
            <AppTextButton label={REPLAY_LABEL} onPress={() => onReplay(match)} />
          </View>
        )}
      </View>
      <StatusPill label={statusLabel(match.shownStatus)} color={statusColor(match.shownStatus)} />
    </View>
  );
}

export function MatchList({
  matches,
  emptyText,
  categoryLabels,
  timeZone,
  onReplay,
}: {
  matches: readonly MatchRecord[];
  emptyText: string;
  categoryLabels: LabelMap;
  timeZone: string;
  /** Opens a played match's recording. */
  onReplay?: (match: MatchRecord) => void;
}) {
  // Returns before the card is drawn, since an empty list would leave an empty box.
  if (matches.length === 0) return <EmptyState icon="handball" message={emptyText} />;
  // A match with an empty id uses its index as key, so several of them do not clash. The divider
  // comes before every row but the first, which leaves none at the bottom edge. The handler is
  // spread in conditionally so that the prop is absent, rather than set to undefined, when there
  // is none.
  return (
    <AppCard padding={0}>
      {matches.map((match, i) => (
        <Fragment key={match.id === '' ? i : match.id}>
          {i > 0 && <View style={AppTheme.divider} />}
          <MatchRow match={match} categoryLabels={categoryLabels} timeZone={timeZone} {...(onReplay ? { onReplay } : {})} />
        </Fragment>
      ))}
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  texts: { flex: 1 },
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 14 },
  line: { ...font(400), color: AppColors.textMuted, fontSize: 12, marginTop: 3 },
  replay: { alignItems: 'flex-start', marginTop: 4, marginLeft: -12 },
});
