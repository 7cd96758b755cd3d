/*
 * Fills the space it is given with a centred failure notice: an icon, the caller's message and a
 * "Réessayer" button. It neither words the error nor repeats the work; both belong to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppOutlinedButton } from './app-buttons';
import { AppIcon } from './app-icon';

interface ErrorViewProps {
  message: string;
  /**
   * The button is drawn with or without this callback, which is passed on to it as it is.
   */
  onRetry?: () => void;
}

export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <View style={styles.centre}>
      <View style={styles.iconBox}>
        <AppIcon name="wifi-off" size={24} color={AppColors.errorText} />
      </View>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.button}>
        <AppOutlinedButton icon="refresh" label="Réessayer" onPress={onRetry} />
      </View>
    </View>
  );
}

/**
 * flex: 1 centres the notice only within the height the parent grants.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  iconBox: {
    width: 52,
    height: 52,
    borderRadius: 16,
    backgroundColor: AppColors.errorTint,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.error, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { ...font(400), marginTop: 14, color: AppColors.textSecondary, fontSize: 13.5, textAlign: 'center' },
  button: { marginTop: 16 },
});
