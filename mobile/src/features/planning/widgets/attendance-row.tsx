import { Pressable, StyleSheet, Text, View } from 'react-native';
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
  onMark: (status: AttendanceStatus) => void;
  onClear: () => void;
}

/** One player: three status buttons, and a clear button once he is marked. Unmarked looks absent, greyed. */
export function AttendanceRow({ player, entry, onMark, onClear }: AttendanceRowProps) {
  const shown = entry ?? 'absent';
  return (
    <View style={[styles.row, { opacity: entry === undefined ? 0.55 : 1 }]} testID="attendance-row">
      <AvatarWidget name={player.name} avatarPath={player.avatarUrl} diameter={32} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {player.name}
      </Text>
      {ATTENDANCE_STATUSES.map((look) => {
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
  name: { ...font(600), color: AppColors.textPrimary, fontSize: 14, flex: 1 },
  status: { width: 36, height: 36, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  statusOff: { borderColor: AppColors.hairline },
  clear: { margin: 0 },
});
