import { StyleSheet, View } from 'react-native';

import { AppTopBar } from './app-top-bar';
import { EmptyState } from './empty-state';

/** What a member sees of a screen his roles do not open: its title and a lock. */
export function AccessDeniedScreen({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.page}>
      <AppTopBar title={title} onBack={onBack} />
      <View style={styles.body}>
        <EmptyState icon="lock-outline" message="Accès non autorisé." />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 18 },
});
