/*
 * Draws a tappable banner leading to the live screen, split in two layers. The outer component
 * reads the live state and decides whether there is anything to show; the inner one needs only a
 * text and takes care of the look and the navigation, so it can be drawn without any live state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useProvider } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';
import { heldMatch } from '../state/live-match-notifier';
import { liveMatchProvider } from '../state/live-match-provider';

/** Shown while a match is live, and gone as soon as it ends: it follows the live state alone. */
export function LiveBanner() {
  const live = useProvider(liveMatchProvider);
  // With no held match the optional chaining gives undefined, and comparing against true makes
  // that case render nothing, just like a match whose isLive is false.
  if (heldMatch(live)?.isLive !== true) return null;
  return <LiveBannerBox text="Un match est en direct — appuyez pour regarder" />;
}

/** The banner itself: a red dot, the text and a chevron; tapping it opens the live screen. */
export function LiveBannerBox({ text }: { text: string }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.frame}>
      <LinearGradient colors={['#111827', '#0B0D12']} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={StyleSheet.absoluteFill} />
      <TouchableRipple onPress={() => navigation.push(AppRoutes.live)} accessibilityRole="button" style={styles.ripple}>
        <View style={styles.row}>
          <View style={styles.dot} />
          <Text style={styles.text}>{text}</Text>
          <AppIcon name="chevron-right" size={20} color={AppColors.textMuted} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * The frame's hidden overflow cuts the gradient, which fills it edge to edge, to the rounded
 * corners. The text's flex of 1 takes the free width and keeps the chevron at the right end.
 */
const styles = StyleSheet.create({
  frame: {
    marginTop: 18,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(AppColors.live, 0.35),
    overflow: 'hidden',
  },
  ripple: { borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 14 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: AppColors.live },
  text: { ...font(600), flex: 1, color: AppColors.textPrimary, fontSize: 13.5 },
});
