import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app-colors';

interface AppBottomSheetProps {
  visible: boolean;
  /** What the sheet is, for screen readers (its title). */
  label: string;
  /** Back button, a tap above the sheet, Escape on the web. */
  onDismiss: () => void;
  children: ReactNode;
}

/** A form that slides up from the bottom, stays above the keyboard and scrolls when it does not fit. */
export function AppBottomSheet({ visible, label, onDismiss, children }: AppBottomSheetProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} statusBarTranslucent {...dialogName(label)}>
      {/* Menus and dialogs opened from the sheet draw above it, not under the modal. */}
      <Portal.Host>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'web' ? undefined : 'padding'}>
        <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityLabel="Fermer" accessibilityRole="button" />
        <View style={[styles.sheet, { paddingBottom: 18 + insets.bottom }]} accessibilityViewIsModal>
          <View style={styles.handle} />
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {children}
          </ScrollView>
        </View>
      </KeyboardAvoidingView>
      </Portal.Host>
    </Modal>
  );
}

/** The web's modal is a dialog element, which needs a name; the native modal has none to give. */
export function dialogName(label: string): object {
  return Platform.OS === 'web' ? { 'aria-label': label } : {};
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    maxHeight: '90%',
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    borderColor: AppColors.borderStrong,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.borderStrong, marginBottom: 8 },
  content: { paddingHorizontal: 18, paddingTop: 8, gap: 12 },
});
