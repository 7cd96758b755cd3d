/*
 * Signs a user in with a phone number and a password. The button and the keyboard action of the
 * password field both run submit, which validates the form and then calls login on the auth
 * provider through useSubmit. The submitting flag of that hook drives the button, and its error
 * fills the red box. While there is no error, the box shows the auth provider's notice instead, if
 * it has one.
 */
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppTextButton } from '../../../core/widgets/app-buttons';
import { required, useAppForm } from '../../../core/widgets/app-form';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { authProvider } from '../../../core/providers/core-providers';
import { AuthLogo } from './auth-logo';
import { AuthErrorBox, PasswordField, PhoneField } from './auth-parts';
import { useSubmit } from './use-submit';

export function LoginScreen() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const form = useAppForm();
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // Lets the keyboard action of the phone field move the focus on to the password.
  const passwordRef = useRef<TextInput>(null);
  const { submitting, error, run } = useSubmit();
  // Why the last session ended, when an administrator ended it; a sign-in attempt speaks for itself.
  const { notice } = useProvider(authProvider);

  // Only the phone is trimmed: "  0600000001 " is sent as "0600000001", while the password goes
  // out exactly as typed, because a space may be part of it. The promise is dropped with void
  // since a failed login comes back through error.
  const submit = () => {
    // With a refused field login is not called at all, and the fields show their own messages.
    if (!form.validate()) return;
    // The router leaves this screen once the session is signed in.
    void run(() => registry.read(authProvider).login(phone.trim(), password));
  };

  // With ?? the error wins over the notice, and with both null there is no box. The "handled"
  // setting lets a tap on a button count while the keyboard is open; by default the first tap
  // would only close the keyboard.
  return (
    <AppBackground>
      <SafeAreaView style={styles.safe}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <View style={styles.logo}>
              <AuthLogo diameter={76} iconSize={34} />
            </View>
            <Text style={styles.title}>OLK Handball</Text>
            <Text style={styles.subtitle}>Portail d&apos;accès membres</Text>

            <View style={styles.fields}>
              <PhoneField form={form} value={phone} onChangeText={setPhone} onNext={() => passwordRef.current?.focus()} />
              <PasswordField
                form={form}
                inputRef={passwordRef}
                hint="Entrez votre mot de passe"
                value={password}
                onChangeText={setPassword}
                validator={required}
                returnKeyType="done"
                onSubmitEditing={submit}
              />
              {(error ?? notice) !== null && <AuthErrorBox message={(error ?? notice) as string} withIcon />}
              <PrimaryButton label="Se connecter" onPress={submit} loading={submitting} />
            </View>

            <View style={styles.footer}>
              <Text style={styles.footerText}>Pas encore de compte ?</Text>
              <AppTextButton label="Créer un compte" onPress={() => navigation.go(AppRoutes.register)} />
            </View>
          </View>
        </ScrollView>
      </SafeAreaView>
    </AppBackground>
  );
}

/**
 * With flexGrow the scroll content fills at least the whole screen, so a short form sits in the
 * middle, yet it can still grow beyond the screen and scroll. The column takes the full width up
 * to 420 and stays at that on wider screens.
 */
const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420 },
  logo: { alignItems: 'center', marginBottom: 20 },
  title: { ...font(800), fontSize: 24, color: AppColors.textPrimary, textAlign: 'center' },
  subtitle: { ...font(400), fontSize: 13.5, color: AppColors.textMuted, textAlign: 'center', marginTop: 4 },
  fields: { marginTop: 32, gap: 18 },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20, flexWrap: 'wrap' },
  footerText: { ...font(400), color: AppColors.textMuted, fontSize: 13.5 },
});
