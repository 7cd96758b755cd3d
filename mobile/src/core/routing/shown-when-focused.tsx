import { useIsFocused } from 'expo-router/react-navigation';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';

// The web's own hiding keeps the layout and the scroll positions, unlike `display: none`.
const hidden = (Platform.OS === 'web' ? { visibility: 'hidden' } : {}) as ViewStyle;

/**
 * A navigator's screen: the screens kept under the top one, and the tabs not shown, stay
 * mounted (they keep their state) but leave the keyboard's path and the screen reader:
 * hidden, not merely covered.
 */
export function ShownWhenFocused({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={[styles.fill, !focused && hidden]} importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
