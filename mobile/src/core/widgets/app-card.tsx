/*
 * Draws a rounded card with a gradient behind its children, and makes the whole surface a button
 * when a press handler is given.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '../theme/app-colors';
import { AppTheme } from '../theme/app-theme';

/**
 * The const assertion keeps this a fixed pair, not an array of unknown length.
 */
export const cardGradient = [AppColors.surface, AppColors.surfaceGradientEnd] as const;

interface AppCardProps {
  children?: ReactNode;
  padding?: number;
  onPress?: () => void;
  margin?: ViewStyle['margin'];
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/**
 * The gradient is drawn first and fills the frame absolutely, so it lies behind the content and
 * the content alone sets the height.
 */
export function AppCard({ children, padding = 18, onPress, margin, style, accessibilityLabel }: AppCardProps) {
  const body = <View style={{ padding, flexGrow: 1 }}>{children}</View>;
  // A margin of 0 still applies, as only undefined is skipped; the caller's style comes last and
  // wins.
  return (
    <View style={[styles.frame, margin !== undefined && { margin }, style]}>
      <LinearGradient colors={cardGradient} style={StyleSheet.absoluteFill} />
      {onPress ? (
        <TouchableRipple
          onPress={onPress}
          style={styles.ripple}
          rippleColor="rgba(255, 255, 255, 0.08)"
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
        >
          {body}
        </TouchableRipple>
      ) : (
        body
      )}
    </View>
  );
}

/**
 * Hidden overflow cuts the gradient and the ripple to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: {
    borderRadius: AppTheme.card.borderRadius,
    borderWidth: AppTheme.card.borderWidth,
    borderColor: AppTheme.card.borderColor,
    overflow: 'hidden',
  },
  ripple: { flexGrow: 1, borderRadius: AppTheme.card.borderRadius },
});
