import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { AppColors } from '../theme/app-colors';

interface SpinnerProps {
  size: number;
  stroke: number;
  color?: string;
}

const ring = ({ size, stroke, color = AppColors.primary }: SpinnerProps): ViewStyle => ({
  width: size,
  height: size,
  borderRadius: size / 2,
  borderWidth: stroke,
  borderColor: color,
  borderTopColor: 'transparent',
});

/** A circular progress ring with an exact stroke width (Paper's indicator derives it from the size). */
export function Spinner(props: SpinnerProps) {
  return Platform.OS === 'web' ? <CssSpinner {...props} /> : <AnimatedSpinner {...props} />;
}

function AnimatedSpinner(props: SpinnerProps) {
  const turn = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="spinner"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
      style={[ring(props), { transform: [{ rotate }] }]}
    />
  );
}

// On the web the browser turns the ring itself (a CSS animation, as the page's splash does):
// Animated would drive it from script on every frame, on the main thread the start-up needs.
const web = StyleSheet.create({
  turn: {
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '900ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});

function CssSpinner(props: SpinnerProps) {
  return (
    <View
      testID="spinner"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Chargement"
      style={[ring(props), web.turn]}
    />
  );
}
