import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';

interface AppBottomSheetProps {
  visible: boolean;
  /** The back button, the Escape key or a tap outside the sheet. */
  onDismiss: () => void;
  /** Shown at the top of the sheet. */
  title?: string;
  /** What screen readers call the sheet; the title when there is one. */
  label?: string;
  children?: ReactNode;
}

/**
 * A form that slides up from the bottom, moves above the keyboard and scrolls. Built on the
 * platform's modal: no gesture library is needed for it.
 */
export function AppBottomSheet({ visible, onDismiss, title, label, children }: AppBottomSheetProps) {
  const insets = useSafeAreaInsets();
  // On the web the modal is a dialog, which needs a name; the platform's types do not list it.
  const named = { 'aria-label': label ?? title } as Record<string, string | undefined>;
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onDismiss} statusBarTranslucent {...named}>
      {/* Menus and dialogs opened from the sheet draw inside it, not under it. */}
      <Portal.Host>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          <Pressable style={styles.backdrop} onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Fermer" />
          <View style={[styles.sheet, { paddingBottom: 16 + insets.bottom }]} accessibilityViewIsModal>
            <View style={styles.handle} />
            <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
              {title !== undefined && (
                <Text style={styles.title} accessibilityRole="header">
                  {title}
                </Text>
              )}
              {children}
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </Portal.Host>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: { ...AppTheme.bottomSheet, maxHeight: '92%', borderWidth: 1, borderColor: AppColors.hairline },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.borderStrong, marginTop: 10 },
  content: { paddingHorizontal: 20, paddingTop: 14, gap: 12 },
  title: { ...font(800), color: AppColors.textPrimary, fontSize: 18, marginBottom: 4 },
});
