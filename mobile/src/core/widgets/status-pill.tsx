/*
 * Draws a small rounded label tinted from a single colour: the text takes it whole, the background
 * and border take it faded through withAlpha. When pulsing is set, a dot mounts before the text
 * and its opacity loops between 1 and 0.3. The loop lives as long as the dot, so clearing pulsing
 * unmounts the dot and ends the animation with it.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { withAlpha } from '../theme/app-colors';
import { font } from '../theme/app-fonts';

interface StatusPillProps {
  label: string;
  color: string;
  pulsing?: boolean;
}

function PulsingDot({ color }: { color: string }) {
  // The ref hands the same Animated.Value to each render, so the effect below does not run again
  // and restart the pulse when the colour changes.
  const opacity = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.3, duration: 900, useNativeDriver: true }),
        Animated.timing(opacity, { toValue: 1, duration: 900, useNativeDriver: true }),
      ]),
    );
    pulse.start();
    // The animation belongs to the dot: it ends with it.
    return () => pulse.stop();
  }, [opacity]);
  return <Animated.View testID="status-pill-dot" style={[styles.dot, { backgroundColor: color, opacity }]} />;
}

export function StatusPill({ label, color, pulsing = false }: StatusPillProps) {
  return (
    <View style={[styles.pill, { backgroundColor: withAlpha(color, 0.14), borderColor: withAlpha(color, 0.35) }]}>
      {pulsing && <PulsingDot color={color} />}
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 12,
    paddingVertical: 6,
    alignSelf: 'flex-start',
    // A long label (a device's full name) is cut rather than pushed out of its card.
    maxWidth: '100%',
  },
  dot: { width: 7, height: 7, borderRadius: 3.5 },
  label: { ...font(700), fontSize: 12, flexShrink: 1 },
});
