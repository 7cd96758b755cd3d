/*
 * Draws a round badge: a diagonal two-colour gradient disc with the handball icon in its middle,
 * inside a view that casts a green glow.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { AppIcon } from '../../../core/widgets/app-icon';

/**
 * Half the diameter as corner radius turns both square views into circles: a diameter of 76 gives
 * a radius of 38. The icon does not scale with it, so callers choose the two sizes together.
 */
export function AuthLogo({ diameter, iconSize }: { diameter: number; iconSize: number }) {
  return (
    <View style={[styles.glow, { width: diameter, height: diameter, borderRadius: diameter / 2 }]}>
      <LinearGradient
        colors={[AppColors.primary, AppColors.primaryDark]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.disc, { borderRadius: diameter / 2 }]}
      >
        <AppIcon name="handball" size={iconSize} color={AppColors.onPrimary} />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSheet.create({
  glow: { boxShadow: '0 0 36px 4px rgba(34, 197, 94, 0.40)' },
  disc: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
