/*
 * Draws one player's line of an attendance list and passes taps up, keeping no mark of its own.
 * The parent's `entry` decides which button is lit, whether the clear button exists and how faded
 * the row is, so a tap shows here once the parent hands down a new `entry`. The identity and the
 * controls are built once as fragments, then laid side by side or stacked according to the
 * window's width.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import { ATTENDANCE_STATUSES, type AttendanceStatus } from '../../../models/training';
import type { AppUser } from '../../../models/user';

interface AttendanceRowProps {
  player: AppUser;
  /** The player's entry in the session's attendance; undefined when unmarked. */
  entry: string | undefined;
  /**
   * Called for a tap on the lit status too: the row does not filter out a mark that changes
   * nothing.
   */
  onMark: (status: AttendanceStatus) => void;
  onClear: () => void;
}

/** Below this width the status buttons go under the name, which then has the row's whole width. */
const NARROW_WIDTH = 360;

/**
 * One player: three status buttons, and a clear button once he is marked. Unmarked looks absent,
 * greyed. The name takes two lines rather than being cut: the coach must tell players apart.
 */
export function AttendanceRow({ player, entry, onMark, onClear }: AttendanceRowProps) {
  // Serves to light a button and nothing else. The fading and the clear button test `entry`
  // itself, which is how an unmarked player (absent lit, opacity 0.55, no clear button) stays
  // distinct from one marked absent (absent lit, opacity 1, clear button).
  const shown = entry ?? 'absent';
  // The hook renders the row again when the window changes size, as on rotation. The comparison is
  // strict: 359 stacks the row, 360 keeps it on one line.
  const narrow = useWindowDimensions().width < NARROW_WIDTH;
  const who = (
    <>
      <AvatarWidget name={player.name} avatarPath={player.avatarUrl} diameter={32} />
      <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail" testID="attendance-name">
        {player.name}
      </Text>
    </>
  );
  const controls = (
    <>
      {ATTENDANCE_STATUSES.map((look) => {
        // An entry that matches none of the listed statuses lights no button, but still counts as
        // marked and can be cleared.
        const on = look.status === shown;
        return (
          <Pressable
            key={look.status}
            onPress={() => onMark(look.status)}
            accessibilityRole="button"
            accessibilityLabel={`${player.name} : ${look.action}`}
            accessibilityState={{ selected: on }}
            style={[
              styles.status,
              on ? { backgroundColor: withAlpha(look.color, 0.16), borderColor: withAlpha(look.color, 0.4) } : styles.statusOff,
            ]}
          >
            <AppIcon name={look.icon} size={18} color={on ? look.color : AppColors.textFaint} />
          </Pressable>
        );
      })}
      {entry !== undefined && (
        <IconButton
          icon="backspace-outline"
          size={18}
          iconColor={AppColors.textMuted}
          onPress={onClear}
          accessibilityLabel={`Effacer la présence de ${player.name}`}
          style={styles.clear}
        />
      )}
    </>
  );
  // Later styles win, so the column direction of `stacked` replaces the row direction before it; a
  // false item is ignored.
  const look = [styles.row, narrow && styles.stacked, { opacity: entry === undefined ? 0.55 : 1 }];
  if (!narrow) {
    return (
      <View style={look} testID="attendance-row">
        {who}
        {controls}
      </View>
    );
  }
  // With the outer view now a column, each half needs its own `line` to stay horizontal.
  return (
    <View style={look} testID="attendance-row">
      <View style={styles.line}>{who}</View>
      <View style={[styles.line, styles.controls]}>{controls}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.hairline,
  },
  stacked: { flexDirection: 'column', alignItems: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  controls: { justifyContent: 'flex-end' },
  name: { ...font(600), color: AppColors.textPrimary, fontSize: 14, flex: 1 },
  status: { width: 36, height: 36, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  statusOff: { borderColor: AppColors.hairline },
  clear: { margin: 0 },
});
