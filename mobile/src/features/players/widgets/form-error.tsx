/*
 * Turns a nullable message into an alert text: null renders no element, so a form can keep this
 * component in place and pass its error state straight in.
 */
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';

/** A form's refusal, in red, announced when it appears. */
export function FormError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  error: { ...font(400), color: AppColors.errorText, fontSize: 13 },
});
