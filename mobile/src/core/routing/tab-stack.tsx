import { Stack } from 'expo-router';

import { AppBackground } from '../widgets/app-background';
import { appTitle } from './app-routes';

/**
 * One tab's own navigator: it keeps the tab's history while the user switches tabs. Each of its
 * screens sits on its own background, which also hides the screens and tabs kept underneath.
 */
export function TabStack() {
  return (
    <Stack
      screenLayout={({ children }) => <AppBackground>{children}</AppBackground>}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' }, title: appTitle }}
    />
  );
}
