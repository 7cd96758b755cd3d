import { useRef } from 'react';
import { StyleSheet, Text, type View } from 'react-native';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppDialog, AppDialogButton } from './app-dialog';

interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** Closing the dialog in any way other than the confirming button. */
  onCancel: () => void;
  onConfirm: () => void;
}

/** A destructive action asks first: "Annuler", which takes the focus as the safe answer, and a red confirming button. */
export function ConfirmDialog({ visible, title, message, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  const cancel = useRef<View>(null);
  return (
    <AppDialog
      visible={visible}
      title={title}
      onDismiss={onCancel}
      initialFocus={cancel}
      actions={
        <>
          <AppDialogButton ref={cancel} label="Annuler" onPress={onCancel} />
          <AppDialogButton label={confirmLabel} onPress={onConfirm} tone="danger" />
        </>
      }
    >
      <Text style={styles.message}>{message}</Text>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  message: { ...font(400), color: AppColors.textSecondary, fontSize: 14, lineHeight: 21 },
});
