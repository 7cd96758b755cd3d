import { StyleSheet, View } from 'react-native';

import { AppTopBar } from './app-top-bar';
import { EmptyState } from './empty-state';

/** A tab whose feature is not in this version yet: it says so instead of pretending. */
export function ComingSoonTab({ title }: { title: string }) {
  return (
    <View style={styles.page}>
      <AppTopBar title={title} />
      <View style={styles.body}>
        <EmptyState icon="progress-clock" message="Bientôt disponible." />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 18 },
});
