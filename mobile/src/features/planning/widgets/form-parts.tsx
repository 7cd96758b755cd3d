import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';

/** The title of a planning form. */
export function SheetTitle({ children }: { children: string }) {
  return (
    <Text style={styles.title} role="heading">
      {children}
    </Text>
  );
}

/** A form's own message, in red. */
export function FormError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 18, marginBottom: 4 },
  error: { ...font(500), color: AppColors.errorText, fontSize: 13 },
});
