import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { AppColors } from '../theme/app-colors';
import type { AppIconName } from './app-icon';

/** The green floating "+" of a list that members may add to; its label says what it adds. */
export function AddFab({ label, onPress, icon = 'plus' }: { label: string; onPress: () => void; icon?: AppIconName }) {
  return <FAB icon={icon} style={styles.fab} color={AppColors.onPrimary} onPress={onPress} accessibilityLabel={label} />;
}

const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 18, bottom: 18, backgroundColor: AppColors.primary, borderRadius: 18 },
});
