import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { AppColors } from '../theme/app-colors';

interface SpinnerProps {
  size: number;
  stroke: number;
  color?: string;
}

/** A circular progress ring with an exact stroke width (Paper's indicator derives it from the size). */
export function Spinner({ size, stroke, color = AppColors.primary }: SpinnerProps) {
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
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        borderWidth: stroke,
        borderColor: color,
        borderTopColor: 'transparent',
        transform: [{ rotate }],
      }}
    />
  );
}
