import { useRef, type ReactNode, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { AppModal } from './app-modal';

interface AppDialogProps {
  visible: boolean;
  title: string;
  /** Closing the dialog without its buttons: Escape, the back button or a tap beside it. */
  onDismiss: () => void;
  children?: ReactNode;
  /** The dialog's buttons, at its bottom right (`AppDialogButton`s). */
  actions: ReactNode;
  /** What takes the focus on opening (the safe answer, or the field to fill); the dialog itself otherwise. */
  initialFocus?: RefObject<{ focus(): void } | null>;
}

/**
 * A dialog above the screen, named by its title. It takes the focus, keeps it inside while open,
 * closes on Escape or a tap beside it, and gives the focus back to what opened it.
 */
export function AppDialog({ visible, title, onDismiss, children, actions, initialFocus }: AppDialogProps) {
  const box = useRef<View>(null);
  return (
    <AppModal visible={visible} label={title} onRequestClose={onDismiss} animationType="fade" initialFocus={initialFocus ?? box}>
      <View style={styles.centre}>
        {/*
          The dialog comes before its backdrop: when the focus is pulled out of the layer (a menu
          that closed gives it back to its button), the web's modal puts it on the first thing
          inside that takes it, which must be the dialog and never the hidden backdrop.
        */}
        <View ref={box} style={styles.dialog} tabIndex={-1}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {children}
          <View style={styles.actions}>{actions}</View>
        </View>
        <Pressable style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onDismiss} aria-hidden importantForAccessibility="no" tabIndex={-1} />
      </View>
    </AppModal>
  );
}

interface AppDialogButtonProps {
  label: string;
  onPress: () => void;
  /** neutral: the way out; primary: the dialog's action; danger: an action that destroys. */
  tone?: 'neutral' | 'primary' | 'danger';
  disabled?: boolean;
  ref?: RefObject<View | null>;
}

const tones = {
  neutral: { ...AppTheme.textButton.label, color: AppTheme.textButton.foreground },
  primary: { ...AppTheme.textButton.label, color: AppColors.primary },
  // The palette's red for text: the strong red does not stand out enough on the dialog.
  danger: { ...font(700), fontSize: 14, color: AppColors.errorText },
};

/** A text button of a dialog, named by its text. */
export function AppDialogButton({ label, onPress, tone = 'neutral', disabled = false, ref }: AppDialogButtonProps) {
  return (
    <Pressable ref={ref} onPress={onPress} disabled={disabled} role="button" aria-disabled={disabled} style={styles.action}>
      <Text style={[tones[tone], disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  dialog: { ...AppTheme.dialog, width: '100%', maxWidth: 400, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12, zIndex: 1 },
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 18, marginBottom: 14 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 20 },
  action: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 8 },
  disabled: { color: AppColors.textFaint },
});
