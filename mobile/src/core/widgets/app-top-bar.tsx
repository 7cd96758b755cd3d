/*
 * Draws the header bar of a screen from Paper's small Appbar, coloured and styled by the app
 * theme. The top safe-area inset is handed to it as the status bar height, so the title and
 * buttons sit below the system bar.
 */
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app-theme';

interface AppTopBarProps {
  title?: string;
  /**
   * The back arrow is drawn only when this is given.
   */
  onBack?: () => void;
  /** Without background: the body shows through (the registration screen). */
  transparent?: boolean;
  actions?: ReactNode;
}

export function AppTopBar({ title, onBack, transparent = false, actions }: AppTopBarProps) {
  const insets = useSafeAreaInsets();
  const bar = AppTheme.appBar;
  // The transparent style comes last in the array, so it overrides the background of the theme's
  // container.
  return (
    <Appbar.Header
      mode="small"
      statusBarHeight={insets.top}
      elevated={false}
      style={[bar.container, transparent && { backgroundColor: 'transparent' }]}
    >
      {onBack && <Appbar.Action icon="arrow-left" onPress={onBack} color={bar.iconColor} accessibilityLabel="Retour" />}
      <Appbar.Content title={title ?? ''} titleStyle={bar.title} />
      {actions}
    </Appbar.Header>
  );
}
