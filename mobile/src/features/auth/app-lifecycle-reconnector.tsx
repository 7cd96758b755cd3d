import { useEffect, type ReactNode } from 'react';
import { AppState } from 'react-native';

import { authProvider } from '../../core/providers/core-providers';
import { useRegistry } from '../../core/providers/use-provider';

/** Around the whole app: on each return to the foreground, reconnects the socket and re-reads the user. */
export function AppLifecycleReconnector({ children }: { children?: ReactNode }) {
  const registry = useRegistry();
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void registry.read(authProvider).onAppResumed();
    });
    return () => subscription.remove();
  }, [registry]);
  return <>{children}</>;
}
