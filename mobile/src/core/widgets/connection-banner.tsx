import { StyleSheet, Text, View } from 'react-native';

import { socketStatusProvider } from '../providers/core-providers';
import { useProvider } from '../providers/use-provider';
import { AppColors, withAlpha } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppIcon } from './app-icon';

export const CONNECTION_LOST_TEXT = 'Connexion perdue — reconnexion…';

/** Whether the realtime connection is down while the app tries to get it back. */
export function useConnectionLost(): boolean {
  return useProvider(socketStatusProvider) === 'down';
}

/** Tells the member of a screen that needs the realtime connection that it is down for now. */
export function ConnectionBanner() {
  if (!useConnectionLost()) return null;
  return (
    <View style={styles.banner} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <AppIcon name="wifi-off" size={16} color={AppColors.warning} />
      <Text style={styles.text}>{CONNECTION_LOST_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: withAlpha(AppColors.warning, 0.14),
    borderBottomWidth: 1,
    borderBottomColor: withAlpha(AppColors.warning, 0.35),
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  text: { ...font(600), color: AppColors.warning, fontSize: 13 },
});
