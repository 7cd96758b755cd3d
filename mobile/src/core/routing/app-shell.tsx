import { Tabs } from 'expo-router/tabs';
import type { BottomTabBarProps } from 'expo-router/tabs';
import { CommonActions } from 'expo-router/react-navigation';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { AppColors } from '../theme/app-colors';
import { AppTheme } from '../theme/app-theme';
import type { AppIconName } from '../widgets/app-icon';
import { ScreenDownloadBoundary } from './screen-download-boundary';

interface TabItem {
  /** The route folder of the tab's stack, which is also its path. */
  name: string;
  title: string;
  focusedIcon: AppIconName;
  unfocusedIcon: AppIconName;
}

export const shellTabs: readonly TabItem[] = [
  { name: 'dashboard', title: 'Accueil', focusedIcon: 'home', unfocusedIcon: 'home-outline' },
  { name: 'chat', title: 'Chat', focusedIcon: 'chat', unfocusedIcon: 'chat-outline' },
  { name: 'planning', title: 'Planning', focusedIcon: 'calendar-month', unfocusedIcon: 'calendar-month-outline' },
  // The handball icon has no outlined form; its colour tells the active tab.
  { name: 'matches', title: 'Matchs', focusedIcon: 'handball', unfocusedIcon: 'handball' },
  { name: 'profile', title: 'Profil', focusedIcon: 'account', unfocusedIcon: 'account-outline' },
];

const bar = AppTheme.bottomBar;

function tabRoutes(routes: BottomTabBarProps['state']['routes']) {
  return routes.map((route) => {
    const tab = shellTabs.find((t) => t.name === route.name);
    return {
      key: route.key,
      title: tab?.title ?? route.name,
      // The bar draws each label twice (one per state): the tab is named once, by this.
      accessibilityLabel: tab?.title ?? route.name,
      focusedIcon: tab?.focusedIcon ?? 'circle',
      unfocusedIcon: tab?.unfocusedIcon ?? 'circle-outline',
    };
  });
}

function ShellTabBar({ state, navigation, insets }: BottomTabBarProps) {
  // The same routes while the navigator's are the same: the bar restarts its tab animations
  // whenever it is handed new ones, which on the web are driven from script frame by frame.
  const routes = useMemo(() => tabRoutes(state.routes), [state.routes]);
  return (
    <View style={[styles.container, { paddingBottom: insets.bottom }]}>
      <BottomNavigation.Bar
        navigationState={{ index: state.index, routes }}
        safeAreaInsets={{ bottom: 0 }}
        style={styles.bar}
        activeColor={bar.selected}
        inactiveColor={bar.unselected}
        shifting={false}
        labeled
        renderLabel={({ route, focused, color }) => (
          <Text style={[focused ? bar.labelSelected : bar.labelUnselected, styles.label, { color }]}>{route.title}</Text>
        )}
        onTabPress={(press) => {
          const index = state.routes.findIndex((r) => r.key === press.route.key);
          const target = state.routes[index];
          if (!target) return;
          const event = navigation.emit({ type: 'tabPress', target: target.key, canPreventDefault: true });
          if (event.defaultPrevented) {
            press.preventDefault();
            return;
          }
          // Another tab is shown as the user left it; the current one is reset by its own stack.
          if (index !== state.index) {
            navigation.dispatch({ ...CommonActions.navigate(target.name, target.params), target: state.key });
          }
        }}
      />
    </View>
  );
}

/** The five-tab shell: each tab keeps its own stack, whose screens sit on the app background. */
export function AppShell() {
  return (
    <Tabs
      // Each tab switch is a step of the history: the browser's Back and Forward walk the tabs.
      backBehavior="fullHistory"
      tabBar={(props) => <ShellTabBar {...props} />}
      // A tab whose code cannot be downloaded says so above the bar, which stays usable.
      screenLayout={({ children }) => <ScreenDownloadBoundary>{children}</ScreenDownloadBoundary>}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: 'transparent' } }}
    >
      {shellTabs.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} />
      ))}
    </Tabs>
  );
}

const styles = StyleSheet.create({
  container: {
    backgroundColor: bar.background,
    borderTopWidth: 1,
    borderTopColor: AppColors.hairline,
  },
  bar: { backgroundColor: 'transparent', elevation: 0 },
  label: { textAlign: 'center' },
});
