/*
 * Draws the app's outlined and text-only buttons on Paper's ripple, with colours, sizes and label
 * fonts taken from the shared theme. Both share one props type and one style sheet, and each
 * passes its visible label on as its accessible name.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { AppIcon } from './app-icon';
import type { AppIconName } from './app-icon';

interface ButtonProps {
  label: string;
  onPress?: () => void;
  icon?: AppIconName;
  disabled?: boolean;
  /** As wide as its container rather than as its label. */
  stretch?: boolean;
}

/**
 * Short names for the theme's entries, read once at module load; the style sheet at the bottom
 * uses the first too.
 */
const outlined = AppTheme.outlinedButton;
const text = AppTheme.textButton;

/**
 * A disabled button loses its handler, is reported as disabled to screen readers and fades to 0.45
 * opacity.
 */
export function AppOutlinedButton({ label, onPress, icon, disabled = false, stretch = false }: ButtonProps) {
  // Later styles win, so stretch must come last to replace the outlined style's centred alignSelf.
  return (
    <TouchableRipple
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      accessibilityRole="button"
      // Named by its text alone: the icon's glyph is no part of the name.
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={[styles.outlined, disabled && styles.disabled, stretch && styles.stretch]}
      rippleColor="rgba(74, 222, 128, 0.12)"
    >
      <View style={styles.row}>
        {icon && <AppIcon name={icon} size={18} color={outlined.foreground} />}
        <Text style={[outlined.label, { color: outlined.foreground }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * Borrows only the theme's font and colour; its padding and corner radius are set locally.
 */
export function AppTextButton({ label, onPress }: ButtonProps) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.text} borderless>
      <Text style={[text.label, { color: text.foreground }]}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  outlined: {
    borderRadius: outlined.radius,
    borderWidth: outlined.border.width,
    borderColor: outlined.border.color,
    paddingHorizontal: outlined.paddingHorizontal,
    paddingVertical: outlined.paddingVertical,
    alignSelf: 'center',
  },
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  text: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  disabled: { opacity: 0.45 },
});
