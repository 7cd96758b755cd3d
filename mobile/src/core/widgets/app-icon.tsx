import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type AppIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
}

/** The one icon set of the app (the one Paper draws its own icons with). */
export function AppIcon({ name, size, color }: AppIconProps) {
  return <MaterialCommunityIcons name={name} size={size} color={color} />;
}
