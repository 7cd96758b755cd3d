import { StyleSheet, View } from 'react-native';

import { AppRoutes } from '../routing/app-routes';
import { useAppNavigation } from '../routing/app-navigation';
import { AppBackground } from './app-background';
import { AppTopBar } from './app-top-bar';
import { EmptyState } from './empty-state';

/** What a screen shows to a member whose roles do not open it: its title and a lock. */
export function AccessDeniedScreen({ title }: { title: string }) {
  const navigation = useAppNavigation();
  return (
    <AppBackground>
      <AppTopBar title={title} onBack={() => navigation.back(AppRoutes.dashboard)} />
      <View style={styles.body}>
        <EmptyState icon="lock-outline" message="Accès non autorisé." />
      </View>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  body: { padding: 18 },
});
