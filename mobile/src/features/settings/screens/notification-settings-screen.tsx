import { Fragment, useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiClientProvider, fcmServiceProvider, webPushServiceProvider } from '../../../core/providers/core-providers';
import { useAsyncValue } from '../../../core/providers/use-async-value';
import { useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { LoadingView } from '../../../core/widgets/loading-view';
import { useMounted } from '../../../core/widgets/use-mounted';
import { allOff, allOn, notificationPrefRows, prefsFromAnswer } from '../notification-prefs';
import type { NotificationPrefKey, NotificationPrefs } from '../notification-prefs';
import { PrefSwitch } from './pref-switch';

/**
 * "available" without a token: a browser that may receive pushes but has no subscription yet;
 * the first preference turned on asks for it.
 */
type Load =
  | { phase: 'loading' }
  | { phase: 'unavailable' }
  | { phase: 'browserUnavailable' }
  | { phase: 'available'; token: string }
  | { phase: 'available'; token: null; web: true };

export function NotificationSettingsScreen() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [prefs, setPrefs] = useState<NotificationPrefs>(allOn);
  // The map sent with a toggle is the latest one, also when two toggles come quickly.
  const latest = useRef(prefs);
  // One permission request and subscription at a time, however many switches are turned on meanwhile.
  const enabling = useRef(false);

  const show = (next: NotificationPrefs) => {
    latest.current = next;
    if (mounted.current) setPrefs(next);
  };

  // What this device can receive, asked once per screen; a failure counts as none.
  const detect = useCallback((): Promise<Load> => {
    const withToken = async (token: string): Promise<Load> => {
      const answer = await registry.read(apiClientProvider).get('/me/notification-prefs', { token });
      show(prefsFromAnswer(answer));
      return { phase: 'available', token };
    };
    const run = async (): Promise<Load> => {
      const fcm = registry.read(fcmServiceProvider);
      if (fcm.available) {
        const token = await fcm.deviceToken();
        return token ? withToken(token) : { phase: 'unavailable' };
      }
      const webPush = registry.read(webPushServiceProvider);
      switch (webPush.status()) {
        case 'none':
          return { phase: 'unavailable' };
        case 'unsupported':
        case 'denied':
          return { phase: 'browserUnavailable' };
        case 'default':
        case 'granted': {
          const token = await webPush.deviceToken();
          // A subscription the server does not hold (yet) counts as none: turning a switch on registers it.
          const loaded = token ? await withToken(token).catch(() => null) : null;
          if (loaded) return loaded;
          // Nothing reaches this browser yet: every switch shows off until one is turned on.
          show(allOff);
          return { phase: 'available', token: null, web: true };
        }
      }
    };
    return run();
  }, [registry]);
  const { value: detected, set: setLoad } = useAsyncValue(detect);
  const load: Load = detected.status === 'data' ? detected.value : detected.status === 'error' ? { phase: 'unavailable' } : { phase: 'loading' };

  const send = (token: string) => {
    // Optimistic: the switch keeps its new position whatever the server answers.
    registry
      .read(apiClientProvider)
      .post('/me/notification-prefs', { token, prefs: latest.current })
      .catch(() => undefined);
  };

  const subscribeThenSend = async () => {
    enabling.current = true;
    const token = await registry.read(webPushServiceProvider).enable(registry.read(apiClientProvider));
    enabling.current = false;
    if (!mounted.current) return;
    if (token === null) {
      setLoad({ phase: 'browserUnavailable' });
      return;
    }
    setLoad({ phase: 'available', token });
    send(token);
  };

  const toggle = (key: NotificationPrefKey, value: boolean) => {
    show({ ...latest.current, [key]: value });
    if (load.phase !== 'available') return;
    if (load.token !== null) send(load.token);
    // The browser's permission is asked here, when the member turns a notification on, never before.
    else if (value && !enabling.current) void subscribeThenSend();
  };

  return (
    <AppBackground>
      <AppTopBar title="Notifications" onBack={() => navigation.back(AppRoutes.profile)} />
      {load.phase === 'loading' ? (
        <LoadingView />
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {load.phase === 'available' ? (
            <AppCard padding={0}>
              {notificationPrefRows.map((row, i) => (
                <Fragment key={row.key}>
                  {i > 0 && <View style={styles.divider} />}
                  <View style={styles.row}>
                    <AppIcon name={row.icon} size={19} color={AppColors.secondary} />
                    <Text style={styles.label}>{row.label}</Text>
                    <PrefSwitch value={prefs[row.key]} onValueChange={(v) => toggle(row.key, v)} label={row.label} />
                  </View>
                </Fragment>
              ))}
            </AppCard>
          ) : (
            <AppCard>
              <Text style={styles.unavailable}>
                {load.phase === 'browserUnavailable'
                  ? 'Les notifications ne sont pas disponibles dans ce navigateur.'
                  : "Les notifications push ne sont pas encore disponibles sur cette version de l'app."}
              </Text>
            </AppCard>
          )}
        </ScrollView>
      )}
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  list: { padding: 18 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  label: { ...font(600), flex: 1, marginLeft: 14, color: AppColors.textPrimary, fontSize: 13.5 },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginHorizontal: 16 },
  unavailable: { ...font(400), color: AppColors.textMuted, fontSize: 13 },
});
