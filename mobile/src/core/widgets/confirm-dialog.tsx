import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** Closing the dialog in any way other than the confirming button. */
  onCancel: () => void;
  onConfirm: () => void;
}

/**
 * A destructive action asks first: "Annuler" and a red confirming button. The dialog takes the
 * focus (on "Annuler", the safe answer), keeps it inside while open, closes on Escape or a tap
 * beside it, and gives the focus back to what opened it.
 */
export function ConfirmDialog({ visible, title, message, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  const cancel = useRef<View>(null);
  useEffect(() => {
    if (!visible) return undefined;
    const timer = setTimeout(() => cancel.current?.focus?.(), 0);
    return () => clearTimeout(timer);
  }, [visible]);

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel} aria-label={title}>
      <View style={styles.centre}>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onCancel} aria-hidden importantForAccessibility="no" tabIndex={-1} />
        <View style={styles.dialog}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <Text style={styles.message}>{message}</Text>
          <View style={styles.actions}>
            <Pressable ref={cancel} onPress={onCancel} role="button" style={styles.action}>
              <Text style={[AppTheme.textButton.label, { color: AppTheme.textButton.foreground }]}>Annuler</Text>
            </Pressable>
            <Pressable onPress={onConfirm} role="button" style={styles.action}>
              <Text style={styles.confirm}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const dialog = AppTheme.dialog;

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  dialog: { ...dialog, width: '100%', maxWidth: 400, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 18, marginBottom: 14 },
  message: { ...font(400), color: AppColors.textSecondary, fontSize: 14, lineHeight: 21 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  // The palette's red for text: the strong red does not stand out enough on the dialog.
  confirm: { ...font(700), fontSize: 14, color: AppColors.errorText },
});
