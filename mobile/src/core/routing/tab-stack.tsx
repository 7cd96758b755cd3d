import { Stack } from 'expo-router';

/** One tab's own navigator: it keeps the tab's history while the user switches tabs. */
export function TabStack() {
  return <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: 'transparent' } }} />;
}
