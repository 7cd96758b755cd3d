import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { authProvider } from '../providers/core-providers';
import { useProvider } from '../providers/use-provider';
import { AppRoutes } from '../routing/app-routes';
import { useAppNavigation } from '../routing/app-navigation';
import { mayOpen } from '../routing/route-rights';
import { AppBackground } from './app-background';
import { AppTopBar } from './app-top-bar';
import { EmptyState } from './empty-state';

/** The lock of a refusal, where a screen's content would be. */
export function AccessDeniedState() {
  return <EmptyState icon="lock-outline" message="Accès non autorisé." />;
}

/** What a member sees on a screen that their roles do not open: its title and a lock, nothing else. */
export function AccessDeniedScreen({ title, onBack }: { title: string; onBack?: () => void }) {
  const navigation = useAppNavigation();
  return (
    <AppBackground>
      <AppTopBar title={title} onBack={onBack ?? (() => navigation.back(AppRoutes.dashboard))} />
      <View style={styles.centre}>
        <AccessDeniedState />
      </View>
    </AppBackground>
  );
}

/** A page's screen for the members who may open it; the lock with the page's title for the others. */
export function OpenedFor({ path, title, children }: { path: string; title: string; children: ReactNode }) {
  const { user } = useProvider(authProvider);
  if (!mayOpen(user, path)) return <AccessDeniedScreen title={title} />;
  return <>{children}</>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', padding: 18 },
});
