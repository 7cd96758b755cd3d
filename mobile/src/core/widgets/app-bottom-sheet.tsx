import { useMemo, useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, PanResponder, Platform, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Portal } from 'react-native-paper';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppIcon } from './app-icon';
import { AppModal } from './app-modal';

interface AppBottomSheetProps {
  visible: boolean;
  /** Closed without saving: the backdrop, the back button, or the handle pulled down. */
  onDismiss: () => void;
  title: string;
  children: ReactNode;
  /** A sheet of this share of the screen's height, which the handle pulls up to `expandedHeight`. */
  height?: number;
  expandedHeight?: number;
}

// How far the handle must travel before the sheet follows it.
const dragThreshold = 60;

/** A form sheet rising from the bottom, above the on-screen keyboard. */
export function AppBottomSheet({ visible, onDismiss, title, children, height, expandedHeight }: AppBottomSheetProps) {
  const window = useWindowDimensions();
  const [expanded, setExpanded] = useState(false);
  // The sheet itself takes the focus: a screen reader reads its title, and Tab goes on to its
  // close button and fields without raising the on-screen keyboard.
  const sheet = useRef<View>(null);
  const share = expanded && expandedHeight !== undefined ? expandedHeight : height;

  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 8,
        onPanResponderRelease: (_e, g) => {
          if (g.dy > dragThreshold) {
            if (expanded) setExpanded(false);
            else onDismiss();
          } else if (g.dy < -dragThreshold && expandedHeight !== undefined) {
            setExpanded(true);
          }
        },
      }),
    [expanded, expandedHeight, onDismiss],
  );

  return (
    <AppModal visible={visible} label={title} onRequestClose={onDismiss} animationType="slide" statusBarTranslucent initialFocus={sheet}>
      {/* Drop-down menus of the form open inside the sheet, not under it in the app's own layer. */}
      <Portal.Host>
        <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          {/* A pointer's way out; the close button in the title row is everyone's. */}
          <Pressable style={styles.backdrop} onPress={onDismiss} accessible={false} importantForAccessibility="no" />
          {/* The modal itself is the dialog (on the web, a div with role "dialog"). */}
          <View
            ref={sheet}
            tabIndex={-1}
            style={[styles.sheet, share === undefined ? { maxHeight: window.height * 0.92 } : { height: window.height * share }]}
          >
            <View {...drag.panHandlers} style={styles.handleZone}>
              <View style={styles.handle} />
            </View>
            <View style={styles.titleRow}>
              <Text style={styles.title} accessibilityRole="header">
                {title}
              </Text>
              <Pressable onPress={onDismiss} accessibilityRole="button" accessibilityLabel="Fermer sans enregistrer" hitSlop={8} style={styles.close}>
              <AppIcon name="close" size={20} color={AppColors.textMuted} />
            </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
              {children}
            </ScrollView>
          </View>
        </KeyboardAvoidingView>
      </Portal.Host>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderTopWidth: 1,
    borderColor: AppColors.borderStrong,
    overflow: 'hidden',
  },
  handleZone: { alignItems: 'center', paddingTop: 10, paddingBottom: 6 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.borderStrong },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 10, paddingBottom: 6 },
  close: { padding: 10, borderRadius: 20 },
  title: { ...font(700), flex: 1, color: AppColors.textPrimary, fontSize: 17 },
  body: { paddingHorizontal: 20, paddingBottom: 28, gap: 14 },
});
