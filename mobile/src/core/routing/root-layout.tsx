import { useFonts } from 'expo-font';
import { Stack, usePathname, useRouter } from 'expo-router';
import { DarkTheme, ThemeProvider } from 'expo-router/react-navigation';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLifecycleReconnector } from '../../features/auth/app-lifecycle-reconnector';
import { SplashScreen } from '../../features/auth/screens/splash-screen';
import { bootstrap } from '../../main';
import { AppColors } from '../theme/app-colors';
import { poppinsFonts } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { installFocusRing } from '../theme/focus-ring';
import { AppIcon, type AppIconName } from '../widgets/app-icon';
import { SnackHost } from '../widgets/snack-host';
import { rootNavigatorKey } from './navigation-keys';
import { appTitle } from './app-routes';
import { SessionRedirect } from './session-redirect';
import { ScreenDownloadBoundary } from './screen-download-boundary';
import { ShownWhenFocused } from './shown-when-focused';
import { windowTitle } from './window-title';

// Screens draw their own background (or sit on the shell's): the navigators paint none.
const navigationTheme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: AppColors.primary,
    background: 'transparent',
    card: AppColors.surface,
    text: AppColors.textPrimary,
    border: AppColors.hairline,
  },
};

installFocusRing();

// Paper draws its icons (back arrow, tab bar) with ours: decoration, hidden from assistive
// technology, inside controls that carry the name.
const paperSettings = {
  icon: ({ name, color, size }: { name: string; color?: string; size: number }) => (
    <AppIcon name={name as AppIconName} size={size} color={color ?? AppColors.textPrimary} />
  ),
};

/** Lets push taps, which arrive outside the view tree, reach the router while it is mounted. */
export function RootNavigatorBinding() {
  const router = useRouter();
  useEffect(() => {
    const navigator = { go: (path: string) => router.replace(path) };
    rootNavigatorKey.set(navigator);
    return () => rootNavigatorKey.clear(navigator);
  }, [router]);
  return null;
}

/** The browser's window title names the screen shown (the navigators leave it alone). */
function WindowTitle() {
  const pathname = usePathname();
  useEffect(() => {
    if (typeof document !== 'undefined') document.title = windowTitle(pathname);
  }, [pathname]);
  return null;
}

export function RootLayout() {
  const [started, setStarted] = useState(false);
  const [fontsLoaded, fontError] = useFonts(poppinsFonts);

  useEffect(() => {
    // A start-up step that fails (an unreadable store) must not leave a blank page: the app
    // starts on its defaults and the session check then decides between login and home.
    // The first screen renders as a transition: React builds it in slices and keeps the splash
    // painted until it is ready, so the page stays responsive while the app mounts.
    bootstrap()
      .catch(() => undefined)
      .finally(() => startTransition(() => setStarted(true)));
  }, []);

  // The web page paints its text at once and lets Poppins replace the fallback when it arrives
  // (the page preloads the fonts); Android reads them from the app in a moment, so it waits.
  const fontsReady = fontsLoaded || fontError !== null || Platform.OS === 'web';
  if (!started || !fontsReady) {
    // The club's mark, as the page's own first paint shows it, until the first screen is drawn.
    return (
      <SafeAreaProvider style={styles.root}>
        <SplashScreen />
      </SafeAreaProvider>
    );
  }

  return (
    <SafeAreaProvider style={styles.root}>
      <PaperProvider theme={AppTheme.dark} settings={paperSettings}>
        <ThemeProvider value={navigationTheme}>
          <SnackHost>
            <AppLifecycleReconnector>
              <StatusBar style="light" />
              {/* The app is the page's main landmark: assistive technology finds every screen inside it. */}
              <View style={styles.root} role="main">
                <Stack
                  screenOptions={{ headerShown: false, contentStyle: styles.scene, animation: 'fade', title: appTitle }}
                  screenLayout={({ children }) => (
                    <ShownWhenFocused>
                      <ScreenDownloadBoundary>{children}</ScreenDownloadBoundary>
                    </ShownWhenFocused>
                  )}
                />
              </View>
              <SessionRedirect />
              <RootNavigatorBinding />
              <WindowTitle />
            </AppLifecycleReconnector>
          </SnackHost>
        </ThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  scene: { backgroundColor: AppColors.background },
});
