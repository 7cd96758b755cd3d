/*
 * Shows the current room's label as the face of a drop-down and reports the room picked from it;
 * it keeps no state, so the title changes when the caller passes another room.
 */
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { AppTheme } from '../../../core/theme/app-theme';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppSelect } from '../../../core/widgets/app-select';
import type { LabelMap } from '../../../models/app-meta';
import { roomLabel } from '../../../models/chat-message';

interface RoomTitleProps {
  rooms: readonly string[];
  /**
   * With null no option is selected and the title is an empty text.
   */
  currentRoom: string | null;
  labels: LabelMap;
  /**
   * Receives the room's key, such as "staff", and not the label shown to the member.
   */
  onChoose: (room: string) => void;
}

/** The app bar's title with two rooms or more: a drop-down of the rooms, without underline. */
export function RoomTitle({ rooms, currentRoom, labels, onChoose }: RoomTitleProps) {
  return (
    <AppSelect
      label="Changer de salon"
      options={rooms.map((room) => ({ key: room, label: roomLabel(room, labels) }))}
      value={currentRoom}
      onChange={onChoose}
      style={styles.anchor}
    >
      <Text style={AppTheme.appBar.title} numberOfLines={1}>
        {currentRoom === null ? '' : roomLabel(currentRoom, labels)}
      </Text>
      <AppIcon name="menu-down" size={22} color={AppColors.textPrimary} />
    </AppSelect>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 6, alignSelf: 'flex-start' },
});
