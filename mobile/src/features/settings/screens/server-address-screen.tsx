/*
 * Lets the user change the address of the club server while the app is running. The typed text
 * passes through normaliseServerAddress. An accepted address is written to secure storage, then to
 * ApiConstants, then to the API client, and last the auth provider reconnects. A refused address
 * is reported under the field, while a failure during the save is reported in a snack. The mounted
 * ref guards everything done to the screen after an await, since the user can leave in the
 * meantime.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ApiConstants } from '../../../core/constants/api-constants';
import { apiClientProvider, authProvider, secureStorageProvider } from '../../../core/providers/core-providers';
import { useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useSnack } from '../../../core/widgets/snack-host';
import { useMounted } from '../../../core/widgets/use-mounted';
import { normaliseServerAddress } from '../server-address';

export function ServerAddressScreen() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const showSnack = useSnack();
  const mounted = useMounted();
  // The field starts with the address now in use, so a small correction doesn't mean retyping it.
  const [text, setText] = useState(ApiConstants.baseUrl);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    // The done key calls save directly, whatever the button shows, so the running state is tested
    // here too.
    if (saving) return;
    const checked = normaliseServerAddress(text);
    if (!checked.ok) {
      setError(checked.error);
      return;
    }
    setSaving(true);
    // A format error stays visible while the user types and goes only once an address has been
    // accepted.
    setError(null);
    try {
      // Storage comes first and is awaited: if the write rejects, ApiConstants and the client
      // still hold the previous address.
      await registry.read(secureStorageProvider).saveServerUrlOverride(checked.address);
      ApiConstants.baseUrl = checked.address;
      // apiBaseUrl is read after baseUrl has been assigned, and the client is switched before the
      // reconnect begins.
      registry.read(apiClientProvider).setBaseUrl(ApiConstants.apiBaseUrl);
      // A new socket to the new server, with the session's subscriptions made again on it.
      await registry.read(authProvider).reconnectAfterServerChange();
      if (mounted.current) {
        showSnack('Adresse du serveur mise à jour.');
        navigation.back(AppRoutes.profile);
      }
    } catch {
      // The screen stays open with the typed text, so the user can try again.
      if (mounted.current) showSnack("Impossible d'enregistrer l'adresse du serveur.");
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <AppBackground>
      <AppTopBar title="Adresse du serveur" onBack={() => navigation.back(AppRoutes.profile)} />
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <AppCard>
          <Text style={styles.explanation}>
            Le serveur du club tourne sur une adresse réseau locale, qui change parfois (nouveau WiFi, box
            redémarrée…). Si le chat ou d&apos;autres écrans n&apos;arrivent plus à joindre le serveur, corrigez
            l&apos;adresse ici — pas besoin de réinstaller l&apos;application.
          </Text>
          <View style={styles.field}>
            <AppTextField
              label="Adresse du serveur"
              hint="http://192.168.1.20:8080"
              value={text}
              onChangeText={setText}
              keyboardType="url"
              autoCorrect={false}
              autoCapitalize="none"
              errorText={error}
              returnKeyType="done"
              onSubmitEditing={() => void save()}
            />
          </View>
          <View style={styles.button}>
            <PrimaryButton label="Enregistrer" onPress={() => void save()} loading={saving} />
          </View>
        </AppCard>
      </ScrollView>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  list: { padding: 18 },
  explanation: { ...font(400), color: AppColors.textSecondary, fontSize: 13, lineHeight: 19.5 },
  field: { marginTop: 16 },
  button: { marginTop: 20 },
});
