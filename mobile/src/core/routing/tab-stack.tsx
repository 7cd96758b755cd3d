import { Stack } from 'expo-router';
import { CommonActions } from 'expo-router/react-navigation';
import { useEffect } from 'react';
import type { ReactNode } from 'react';

import { AppBackground } from '../widgets/app-background';
import { appTitle } from './app-routes';
import { ScreenDownloadBoundary } from './screen-download-boundary';
import { ShownWhenFocused } from './shown-when-focused';

interface TabPressSource {
  isFocused(): boolean;
  addListener(type: 'tabPress', listener: (event: { defaultPrevented?: boolean }) => void): () => void;
}

interface StackScreenNavigation {
  isFocused(): boolean;
  getParent(): unknown;
  getState(): { routes: readonly { name: string }[] };
  dispatch(action: ReturnType<typeof CommonActions.reset>): void;
}

/**
 * A tap on the tab that is already shown brings it back to its first screen and drops its
 * history. A reset rather than a pop: a tab opened by a deep link may hold no first screen.
 */
function TabScreen({ navigation, children }: { navigation: StackScreenNavigation; children: ReactNode }) {
  useEffect(() => {
    const tab = navigation.getParent() as TabPressSource | undefined;
    if (!tab) return undefined;
    return tab.addListener('tabPress', (event) => {
      if (event.defaultPrevented || !tab.isFocused() || !navigation.isFocused()) return;
      const { routes } = navigation.getState();
      if (routes.length > 1 || routes[0]?.name !== 'index') {
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'index' }] }));
      }
    });
  }, [navigation]);
  return (
    <ShownWhenFocused>
      <AppBackground>
        <ScreenDownloadBoundary>{children}</ScreenDownloadBoundary>
      </AppBackground>
    </ShownWhenFocused>
  );
}

/**
 * One tab's own navigator: it keeps the tab's history while the user switches tabs. Each of its
 * screens sits on its own background, which also hides the screens and tabs kept underneath.
 */
export function TabStack() {
  return (
    <Stack
      screenLayout={({ navigation, children }) => (
        <TabScreen navigation={navigation}>{children}</TabScreen>
      )}
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' }, title: appTitle }}
    />
  );
}
