/*
 * Draws one player's attendance: name and ratio, a proportional bar, then a legend with the three
 * counts. The bar and the legend use the same colours, so the legend explains the segments.
 * barSegments decides what the bar contains, and the row only lays it out.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import type { PlayerAttendanceStat } from '../../../models/training';

const LATE = '#F59E0B';
const EMPTY_BAR = '#1B2534';

/** The bar's segments, left to right, each only when its count is above 0. */
export function barSegments(stat: PlayerAttendanceStat): { key: string; count: number; color: string }[] {
  // The key also ends up in the segment's testID, as in "bar-late", so renaming one changes what
  // tests look for.
  return [
    { key: 'present', count: stat.present, color: AppColors.secondary },
    { key: 'late', count: stat.late, color: LATE },
    { key: 'absent', count: stat.absent, color: AppColors.error },
  ].filter((s) => s.count > 0);
}

function Legend({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.dot, { backgroundColor: color }]} />
      <Text style={[styles.legendText, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * With 3 present, 1 late, 0 absent and a total of 5, the ratio reads "3/5" while the bar splits 3
 * to 1, so present fills three quarters of it.
 */
export function PlayerStatRow({ stat }: { stat: PlayerAttendanceStat }) {
  // An empty list means no marks at all. The row then draws a single dark segment over the full
  // width, since a bar without children would show nothing.
  const segments = barSegments(stat);
  return (
    <View style={styles.row}>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {stat.playerName}
        </Text>
        <Text style={styles.ratio}>{`${stat.present}/${stat.total}`}</Text>
      </View>
      {/* The proportions come from the three counts alone; the total is only printed. */}
      <View style={styles.bar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {segments.length === 0 ? (
          <View testID="bar-empty" style={[styles.segment, { flex: 1, backgroundColor: EMPTY_BAR }]} />
        ) : (
          segments.map((s) => <View key={s.key} testID={`bar-${s.key}`} style={[styles.segment, { flex: s.count, backgroundColor: s.color }]} />)
        )}
      </View>
      <View style={styles.legend}>
        <Legend color={AppColors.secondary} text={`Présent ${stat.present}`} />
        <Legend color={LATE} text={`Retard ${stat.late}`} />
        <Legend color={AppColors.error} text={`Absent ${stat.absent}`} />
      </View>
    </View>
  );
}

/**
 * The segments have square corners, and overflow hidden on the bar clips them to its rounded ends.
 * The name takes the free width, which pushes the ratio to the right edge and cuts a long name to
 * one line.
 */
const styles = StyleSheet.create({
  row: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  name: { ...font(700), flex: 1, color: AppColors.textPrimary, fontSize: 14.5 },
  ratio: { ...font(700), color: AppColors.textSecondary, fontSize: 13.5 },
  bar: { flexDirection: 'row', height: 7, borderRadius: 3.5, overflow: 'hidden' },
  segment: { height: 7 },
  legend: { flexDirection: 'row', gap: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  legendText: { ...font(500), fontSize: 12 },
});
