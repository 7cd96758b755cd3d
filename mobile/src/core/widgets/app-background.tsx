import { memo, useId, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Defs, Pattern, RadialGradient, Rect, Stop } from 'react-native-svg';

import { AppColors } from '../theme/app-colors';

const DOT_STEP = 26;
const DOT_RADIUS = 0.9;

interface Glow {
  id: string;
  color: string;
  opacity: number;
  diameter: number;
  /** Offsets of the circle's box from the area's edges. */
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
}

const glows: readonly Glow[] = [
  { id: 'glow1', color: AppColors.primary, opacity: 0.16, diameter: 420, left: -120, top: -160 },
  { id: 'glow2', color: AppColors.info, opacity: 0.08, diameter: 360, right: -160, top: -180 },
  { id: 'glow3', color: AppColors.primary, opacity: 0.1, diameter: 380, right: -140, bottom: -160 },
  { id: 'glow4', color: AppColors.accent, opacity: 0.08, diameter: 320, left: -160, bottom: -120 },
];

function glowCentre(glow: Glow, width: number, height: number): { cx: number; cy: number } {
  const r = glow.diameter / 2;
  const cx = glow.left !== undefined ? glow.left + r : width - (glow.right ?? 0) - r;
  const cy = glow.top !== undefined ? glow.top + r : height - (glow.bottom ?? 0) - r;
  return { cx, cy };
}

/**
 * The constant decoration. It takes no props and keeps its own size, so a screen that redraws
 * (live score, chat) never redraws it; on Android it is also rasterised into its own texture.
 */
const Decoration = memo(function Decoration() {
  // Ids of its own: on the web a gradient referenced by id is looked up in the whole page, and
  // one defined inside a hidden screen draws nothing.
  const prefix = `bg${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={onLayout}
      renderToHardwareTextureAndroid
      shouldRasterizeIOS
    >
      {size && (
        <Svg width={size.width} height={size.height}>
          <Defs>
            {/* A dot on each corner of the tile: each tile draws a quarter of four dots. */}
            <Pattern id={`${prefix}dots`} x={0} y={0} width={DOT_STEP} height={DOT_STEP} patternUnits="userSpaceOnUse">
              {[
                [0, 0],
                [DOT_STEP, 0],
                [0, DOT_STEP],
                [DOT_STEP, DOT_STEP],
              ].map(([x, y]) => (
                <Circle key={`${x}-${y}`} cx={x} cy={y} r={DOT_RADIUS} fill="#FFFFFF" fillOpacity={0.045} />
              ))}
            </Pattern>
            {glows.map((glow) => (
              <RadialGradient key={glow.id} id={`${prefix}${glow.id}`} cx="50%" cy="50%" r="50%">
                <Stop offset="0" stopColor={glow.color} stopOpacity={glow.opacity} />
                <Stop offset="1" stopColor={glow.color} stopOpacity={0} />
              </RadialGradient>
            ))}
          </Defs>
          <Rect x={0} y={0} width={size.width} height={size.height} fill={`url(#${prefix}dots)`} />
          {glows.map((glow) => {
            const { cx, cy } = glowCentre(glow, size.width, size.height);
            return <Circle key={glow.id} cx={cx} cy={cy} r={glow.diameter / 2} fill={`url(#${prefix}${glow.id})`} />;
          })}
        </Svg>
      )}
    </View>
  );
});

export function AppBackground({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.root}>
      <Decoration />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
});
