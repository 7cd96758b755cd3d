import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../theme/app-theme';

interface AppTopBarProps {
  title?: string;
  onBack?: () => void;
  /** Without background: the body shows through (the registration screen). */
  transparent?: boolean;
  actions?: ReactNode;
}

/**
 * Back, as Paper's back action draws it on Android. Its own back icon skips the app's icon
 * setting and reaches the web as an unnamed image; this one is hidden inside the named button.
 */
export function BackButton({ onPress }: { onPress: () => void }) {
  return <Appbar.Action icon="arrow-left" onPress={onPress} color={AppTheme.appBar.iconColor} accessibilityLabel="Retour" />;
}

export function AppTopBar({ title, onBack, transparent = false, actions }: AppTopBarProps) {
  const insets = useSafeAreaInsets();
  const bar = AppTheme.appBar;
  return (
    <Appbar.Header
      mode="small"
      statusBarHeight={insets.top}
      elevated={false}
      style={[bar.container, transparent && { backgroundColor: 'transparent' }]}
    >
      {onBack && <BackButton onPress={onBack} />}
      <Appbar.Content title={title ?? ''} titleStyle={bar.title} />
      {actions}
    </Appbar.Header>
  );
}
