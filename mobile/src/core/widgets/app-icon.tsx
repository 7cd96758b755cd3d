import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
}

/**
 * The one icon set of the app (the one Paper draws its own icons with). Icons are
 * decoration: what they stand for is said by the button or text beside them, so screen
 * readers skip them.
 */
export function AppIcon({ name, size, color }: AppIconProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
