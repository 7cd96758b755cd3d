import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';

type ShowSnack = (message: string) => void;

const SnackContext = createContext<ShowSnack | null>(null);

/**
 * One snack bar for the whole app. It sits above the navigator so that a message shown by a
 * screen that closes right after (the server address screen) stays visible on the next one.
 */
export function SnackHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<{ message: string; id: number } | null>(null);
  const show = useCallback<ShowSnack>((message) => setCurrent((old) => ({ message, id: (old?.id ?? 0) + 1 })), []);
  const value = useMemo(() => show, [show]);
  return (
    <SnackContext.Provider value={value}>
      {children}
      <Snackbar
        key={current?.id}
        visible={current !== null}
        onDismiss={() => setCurrent(null)}
        duration={AppTheme.snackBar.durationMs}
        style={styles.snack}
        wrapperStyle={styles.wrapper}
      >
        <Text style={styles.text}>{current?.message ?? ''}</Text>
      </Snackbar>
    </SnackContext.Provider>
  );
}

export function useSnack(): ShowSnack {
  const show = useContext(SnackContext);
  if (!show) throw new Error('useSnack needs a SnackHost above it');
  return show;
}

const styles = StyleSheet.create({
  snack: { ...AppTheme.snackBar.container },
  wrapper: { bottom: 72 },
  text: { ...AppTheme.snackBar.text },
});
