import { useRef, type ComponentProps, type ReactNode } from 'react';
import { Menu } from 'react-native-paper';

type AppMenuProps = Omit<ComponentProps<typeof Menu>, 'anchor' | 'children'> & { anchor: ReactNode; children?: ReactNode };

/**
 * Paper's menu, mounted the first time it opens. Mounted closed, it plays its closing
 * animation once, and the end of that animation hides a menu opened meanwhile: a quick
 * tap right after the field appeared (a drop-down shown by a chip) would open nothing.
 */
export function AppMenu({ anchor, children, visible, ...props }: AppMenuProps) {
  const opened = useRef(false);
  if (visible) opened.current = true;
  if (!opened.current) return <>{anchor}</>;
  return (
    <Menu visible={visible} anchor={anchor} {...props}>
      {children}
    </Menu>
  );
}
