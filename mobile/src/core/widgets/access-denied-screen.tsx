import { StyleSheet, View } from 'react-native';

import { AppRoutes } from '../routing/app-routes';
import { useAppNavigation } from '../routing/app-navigation';
import { AppBackground } from './app-background';
import { AppTopBar } from './app-top-bar';
import { EmptyState } from './empty-state';

/** What a member sees on a screen that their roles do not open: its title and a lock, nothing else. */
export function AccessDeniedScreen({ title, onBack }: { title: string; onBack?: () => void }) {
  const navigation = useAppNavigation();
  return (
    <AppBackground>
      <AppTopBar title={title} onBack={onBack ?? (() => navigation.back(AppRoutes.dashboard))} />
      <View style={styles.centre}>
        <EmptyState icon="lock-outline" message="Accès non autorisé." />
      </View>
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 18 },
});
