/*
 * Draws a rounded card that stands in for missing content: an icon in a small box, a message and,
 * when the caller gives one, an action below. It keeps no state, so everything shown comes from
 * the props.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { cardGradient } from './app-card';
import { AppIcon } from './app-icon';
import type { AppIconName } from './app-icon';

interface EmptyStateProps {
  icon: AppIconName;
  message: string;
  action?: ReactNode;
}

/**
 * The gradient comes first and fills the frame absolutely, so it lies behind the rest without
 * taking any room in the layout. Without an action its wrapper is left out too, and with it the 16
 * points of top margin.
 */
export function EmptyState({ icon, message, action }: EmptyStateProps) {
  return (
    <View style={styles.frame}>
      <LinearGradient colors={cardGradient} style={StyleSheet.absoluteFill} />
      <View style={styles.iconBox}>
        <AppIcon name={icon} size={22} color={AppColors.textFaint} />
      </View>
      <Text style={styles.message}>{message}</Text>
      {action && <View style={styles.action}>{action}</View>}
    </View>
  );
}

/**
 * The frame's hidden overflow clips the gradient to the rounded corners; without it, square
 * corners would show past the border.
 */
const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.borderStrong,
    paddingHorizontal: 20,
    paddingVertical: 36,
    overflow: 'hidden',
  },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 14,
    backgroundColor: AppColors.input,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { ...font(400), marginTop: 14, color: AppColors.textMuted, fontSize: 13.5, textAlign: 'center' },
  action: { marginTop: 16 },
});
