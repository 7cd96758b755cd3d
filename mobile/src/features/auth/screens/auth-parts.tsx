import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';

/** A short label 8 above its field. */
export function FieldCaption({ children, strong = false }: { children: ReactNode; strong?: boolean }) {
  return <Text style={[styles.caption, strong && styles.captionStrong]}>{children}</Text>;
}

/** The red box of a refused sign-in or registration. */
export function AuthErrorBox({ message, withIcon }: { message: string; withIcon: boolean }) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert">
      {withIcon && <AppIcon name="alert-circle-outline" size={18} color={AppColors.errorText} />}
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caption: { ...font(500), color: AppColors.textSecondary, fontSize: 13, marginBottom: 8 },
  captionStrong: { ...font(600) },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    backgroundColor: AppColors.errorTint,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.error, 0.3),
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  errorText: { ...font(500), flex: 1, color: AppColors.errorText, fontSize: 13 },
});
