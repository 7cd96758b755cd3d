/*
 * Draws the app's filled button, which shows either its label with an optional icon or a spinner.
 * Colours and measures come from the shared filled-button theme.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { AppIcon } from './app-icon';
import type { AppIconName } from './app-icon';
import { Spinner } from './spinner';

interface PrimaryButtonProps {
  label: string;
  onPress?: () => void;
  loading?: boolean;
  icon?: AppIconName;
}

const theme = AppTheme.filledButton;

export function PrimaryButton({ label, onPress, loading = false, icon }: PrimaryButtonProps) {
  // A missing onPress disables the button just as loading does, so a form can withhold the action
  // until it is ready. The accessibility label stays set in both cases, which keeps the button's
  // name when the spinner replaces the visible text.
  const disabled = loading || !onPress;
  const foreground = disabled ? theme.disabledForeground : theme.foreground;
  return (
    <TouchableRipple
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy: loading }}
      style={[styles.button, { backgroundColor: disabled ? theme.disabledBackground : theme.background }]}
      rippleColor="rgba(6, 23, 13, 0.18)"
    >
      <View style={styles.content}>
        {loading ? (
          <Spinner size={18} stroke={2.4} color={theme.foreground} />
        ) : (
          <>
            {icon && <AppIcon name={icon} size={18} color={foreground} />}
            <Text style={[theme.label, { color: foreground }]}>{label}</Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

/**
 * The content's minimum height of 22 exceeds the spinner's 18, which limits the jump in height
 * when loading starts.
 */
const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    borderRadius: theme.radius,
    paddingHorizontal: theme.paddingHorizontal,
    paddingVertical: theme.paddingVertical,
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 22 },
});
