import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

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

/** A destructive action asks first: "Annuler" and a red confirming button. */
export function ConfirmDialog({ visible, title, message, confirmLabel, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={AppTheme.dialog}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.message}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={AppTheme.textButton.foreground} labelStyle={AppTheme.textButton.label}>
            Annuler
          </Button>
          <Button onPress={onConfirm} textColor={AppColors.error} labelStyle={styles.confirm}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 18 },
  message: { ...font(400), color: AppColors.textSecondary, fontSize: 14, lineHeight: 21 },
  confirm: { ...font(700), fontSize: 14 },
});
