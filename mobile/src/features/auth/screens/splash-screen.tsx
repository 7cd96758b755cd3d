/*
 * Centres the logo, the title and a small spinner on the app background. It takes no props, holds
 * no state and starts no work, so how long it stays is decided outside it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { Spinner } from '../../../core/widgets/spinner';
import { AuthLogo } from './auth-logo';

/** Shown while the stored session is being checked; the router replaces it. */
export function SplashScreen() {
  return (
    <AppBackground>
      <SafeAreaView style={styles.centre}>
        <View style={styles.column}>
          <AuthLogo diameter={84} iconSize={38} />
          <Text style={styles.title}>OLK Handball</Text>
          <View style={styles.spinner}>
            <Spinner size={22} stroke={2.4} />
          </View>
        </View>
      </SafeAreaView>
    </AppBackground>
  );
}

/**
 * The centre style fills the safe area and centres the column both ways. The column itself only
 * centres its children across, as they stack at their own height.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  title: { ...font(800), marginTop: 20, fontSize: 20, color: AppColors.textPrimary },
  spinner: { marginTop: 28 },
});
