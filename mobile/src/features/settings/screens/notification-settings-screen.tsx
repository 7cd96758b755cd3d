import { Fragment, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { apiClientProvider, fcmServiceProvider } from '../../../core/providers/core-providers';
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
import { allOn, notificationPrefRows, prefsFromAnswer } from '../notification-prefs';
import type { NotificationPrefKey, NotificationPrefs } from '../notification-prefs';
import { PrefSwitch } from './pref-switch';

type Load = { phase: 'loading' } | { phase: 'unavailable' } | { phase: 'available'; token: string };

export function NotificationSettingsScreen() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const [prefs, setPrefs] = useState<NotificationPrefs>(allOn);
  // The map sent with a toggle is the latest one, also when two toggles come quickly.
  const latest = useRef(prefs);

  useEffect(() => {
    const run = async (): Promise<Load> => {
      const fcm = registry.read(fcmServiceProvider);
      if (!fcm.available) return { phase: 'unavailable' };
      const token = await fcm.deviceToken();
      if (!token) return { phase: 'unavailable' };
      const answer = await registry.read(apiClientProvider).get('/me/notification-prefs', { token });
      const loaded = prefsFromAnswer(answer);
      latest.current = loaded;
      if (mounted.current) setPrefs(loaded);
      return { phase: 'available', token };
    };
    run().then(
      (result) => mounted.current && setLoad(result),
      () => mounted.current && setLoad({ phase: 'unavailable' }),
    );
  }, [registry, mounted]);

  const toggle = (key: NotificationPrefKey, value: boolean) => {
    const next = { ...latest.current, [key]: value };
    latest.current = next;
    setPrefs(next);
    if (load.phase !== 'available') return;
    // Optimistic: the switch keeps its new position whatever the server answers.
    registry
      .read(apiClientProvider)
      .post('/me/notification-prefs', { token: load.token, prefs: next })
      .catch(() => undefined);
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
                Les notifications push ne sont pas encore disponibles sur cette version de l&apos;app.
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
