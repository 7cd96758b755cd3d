import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { AppColors } from '../theme/app-colors';

/** The bin in a card's first row; its label names what it deletes. */
export function CardDeleteButton({ label, onPress }: { label: string; onPress: () => void }) {
  return <IconButton icon="delete-outline" size={20} iconColor={AppColors.textMuted} onPress={onPress} accessibilityLabel={label} style={styles.button} />;
}

const styles = StyleSheet.create({
  // The card's padding already leaves room around it.
  button: { margin: -6 },
});
