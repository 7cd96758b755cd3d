/*
 * Shows a titled form in a native modal, on a panel held to the bottom of the screen over a dimmed
 * backdrop. The keyboard's height is kept in state by two listeners and becomes padding under the
 * content, which raises the form above it. The panel stops growing at 92% of the height, and
 * longer content scrolls. Visibility belongs to the caller: the sheet only asks to close, through
 * onClose.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { Keyboard, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';

interface BottomSheetProps {
  visible: boolean;
  title: string;
  /** A tap beside the sheet, the back button or Escape. */
  onClose: () => void;
  children: ReactNode;
}

/** The on-screen keyboard's height, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // The empty dependency list subscribes once per mount, and the cleanup removes both listeners so
  // that none sets state after unmounting.
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** A form that slides up from the bottom on a dark panel; the keyboard lifts it. */
export function BottomSheet({ visible, title, onClose, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  // Read outside the modal, so the height is followed for as long as the sheet is mounted, even
  // while it is not visible.
  const keyboard = useKeyboardHeight();
  // The bottom padding takes the larger of inset and keyboard, not their sum: with an inset of 24
  // it is 44 while the keyboard is hidden and 320 with a keyboard of 300. Taps on buttons inside
  // the scroll view act at once while the keyboard is open, instead of only dismissing it.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent {...{ 'aria-label': title }}>
      {/* Menus and dialogs opened from the sheet are drawn in it, above the panel. */}
      <Portal.Host>
        <View style={styles.root}>
          <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Fermer" />
          <View style={[styles.panel, { paddingBottom: 20 + Math.max(insets.bottom, keyboard) }]}>
            <View style={styles.grip} />
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              {children}
            </ScrollView>
          </View>
        </View>
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  panel: {
    maxHeight: '92%',
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderBottomWidth: 0,
    borderColor: AppColors.borderStrong,
    paddingTop: 10,
  },
  grip: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.borderStrong, marginBottom: 6 },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 12 },
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 18, marginBottom: 4 },
});
