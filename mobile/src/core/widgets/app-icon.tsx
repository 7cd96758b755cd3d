import type { appIconGlyphs } from './app-icon-glyphs';
import MaterialCommunityIcons from './app-icon-set';

export type AppIconName = keyof typeof appIconGlyphs;

interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  /** What the icon says, when it stands alone; without it the icon is decoration, hidden from assistive technology. */
  label?: string;
}

/** The one icon set of the app (the one Paper draws its own icons with). */
export function AppIcon({ name, size, color, label }: AppIconProps) {
  if (label !== undefined) {
    return <MaterialCommunityIcons name={name} size={size} color={color} role="img" accessibilityLabel={label} />;
  }
  // A glyph of the icon font: read aloud it would be a stray character.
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
