/*
 * Builds a full page from the app's background, top bar and empty-state card to say that a
 * destination is unavailable. The card's button goes straight to the dashboard, while the top
 * bar's arrow asks for a step back and passes the dashboard route along.
 */
import { StyleSheet, View } from 'react-native';

import { AppRoutes } from '../routing/app-routes';
import { useAppNavigation } from '../routing/app-navigation';
import { AppBackground } from './app-background';
import { AppOutlinedButton } from './app-buttons';
import { AppTopBar } from './app-top-bar';
import { EmptyState } from './empty-state';

/** A path this version of the app does not have (yet): an honest page with a way home. */
export function NotAvailableScreen() {
  const navigation = useAppNavigation();
  const home = () => navigation.go(AppRoutes.dashboard);
  return (
    <AppBackground>
      <AppTopBar onBack={() => navigation.back(AppRoutes.dashboard)} />
      <View style={styles.body}>
        <EmptyState
          icon="map-marker-question-outline"
          message="Cette page n'est pas disponible dans cette version de l'application."
          action={<AppOutlinedButton label="Retour à l'accueil" onPress={home} />}
        />
      </View>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  body: { padding: 18 },
});
