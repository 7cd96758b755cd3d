import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AppIcon } from '../../../core/widgets/app-icon';
import type { LabelMap } from '../../../models/app-meta';
import { roomLabel } from '../../../models/chat-message';

interface RoomTitleProps {
  rooms: readonly string[];
  currentRoom: string | null;
  labels: LabelMap;
  onChoose: (room: string) => void;
}

/** The app bar's title with two rooms or more: a drop-down of the rooms, without underline. */
export function RoomTitle({ rooms, currentRoom, labels, onChoose }: RoomTitleProps) {
  const [open, setOpen] = useState(false);
  const insets = useSafeAreaInsets();
  return (
    <>
      <Pressable onPress={() => setOpen(true)} accessibilityRole="button" accessibilityLabel="Changer de salon" style={styles.anchor}>
        <Text style={AppTheme.appBar.title} numberOfLines={1}>
          {currentRoom === null ? '' : roomLabel(currentRoom, labels)}
        </Text>
        <AppIcon name="menu-down" size={22} color={AppColors.textPrimary} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessibilityLabel="Fermer">
          <View style={[styles.menu, { marginTop: insets.top + 52 }]} accessibilityRole="menu">
            {rooms.map((room) => {
              const selected = room === currentRoom;
              return (
                <Pressable
                  key={room}
                  accessibilityRole="menuitem"
                  accessibilityState={{ selected }}
                  onPress={() => {
                    setOpen(false);
                    onChoose(room);
                  }}
                  style={styles.item}
                >
                  <Text style={[styles.itemText, selected && styles.selected]}>{roomLabel(room, labels)}</Text>
                </Pressable>
              );
            })}
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  anchor: { flexDirection: 'row', alignItems: 'center', gap: 2, paddingVertical: 6, alignSelf: 'flex-start' },
  backdrop: { flex: 1 },
  menu: {
    alignSelf: 'flex-start',
    marginLeft: 12,
    minWidth: 200,
    backgroundColor: AppColors.raised,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    paddingVertical: 6,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemText: { ...font(500), fontSize: 14.5, color: AppColors.textPrimary },
  selected: { color: AppColors.secondary },
});
