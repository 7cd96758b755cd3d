import { useRef, type ComponentProps, type ReactNode } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

type AppMenuProps = Omit<ComponentProps<typeof Menu>, 'anchor' | 'children'> & {
  anchor: ReactNode;
  children?: ReactNode;
  /** The menu's accessible name, e.g. "Actions pour Karim". */
  label?: string;
};

/**
 * Paper's menu, mounted the first time it opens. Mounted closed, it plays its closing
 * animation once, and the end of that animation hides a menu opened meanwhile: a quick
 * tap right after the field appeared (a drop-down shown by a chip) would open nothing.
 */
export function AppMenu({ anchor, children, visible, label, ...props }: AppMenuProps) {
  const opened = useRef(false);
  if (visible) opened.current = true;
  if (!opened.current) return <>{anchor}</>;
  return (
    // The items are menu items: they sit in a menu, and the backdrop that closes it speaks French.
    <Menu visible={visible} anchor={anchor} overlayAccessibilityLabel="Fermer le menu" {...props}>
      <View role="menu" aria-label={label}>
        {children}
      </View>
    </Menu>
  );
}
