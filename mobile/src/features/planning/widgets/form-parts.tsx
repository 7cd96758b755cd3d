/*
 * Draws a form's error line with the alert role for assistive technology, and takes no room in the
 * form while the message is null.
 */
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';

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
  error: { ...font(500), color: AppColors.errorText, fontSize: 13 },
});
