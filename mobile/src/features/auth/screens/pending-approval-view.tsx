/*
 * Tells a newly registered user that the account exists but that an admin must approve it before
 * the first sign-in. It holds no state and does not navigate by itself: the button calls onBack,
 * for which the registration screen passes its way to the login screen.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppOutlinedButton } from '../../../core/widgets/app-buttons';
import { AppIcon } from '../../../core/widgets/app-icon';

export function PendingApprovalView({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.centre}>
      <View style={styles.circle}>
        <AppIcon name="timer-sand" size={28} color={AppColors.secondary} />
      </View>
      <Text style={styles.title}>Compte créé avec succès</Text>
      <Text style={styles.text}>
        Un admin doit approuver votre compte avant que vous puissiez vous connecter.
      </Text>
      <View style={styles.button}>
        <AppOutlinedButton label="Retour à la connexion" onPress={onBack} />
      </View>
    </View>
  );
}

/**
 * The radius of 32 is half of the 64 side, which makes the circle round. The text is capped at
 * 340, so its lines stay short and centred under the title on a wide screen.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: withAlpha(AppColors.primary, 0.14),
    borderWidth: 1,
    borderColor: withAlpha(AppColors.primary, 0.35),
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...font(800), marginTop: 20, fontSize: 18, color: AppColors.textPrimary, textAlign: 'center' },
  text: {
    ...font(400),
    marginTop: 8,
    fontSize: 13.5,
    lineHeight: 20,
    color: AppColors.textMuted,
    textAlign: 'center',
    maxWidth: 340,
  },
  button: { marginTop: 24 },
});
