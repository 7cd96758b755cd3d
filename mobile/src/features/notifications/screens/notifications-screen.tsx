/*
 * Collects socket events and push messages into a list held in component state and renders them as
 * cards. One effect subscribes to the names in inboxEvents and to two push sources; each payload
 * goes through a helper from inbox-entries, and the resulting entry is put at the front of the
 * list. The list lives in the mounted component, so unmounting discards it, and the effect's
 * cleanup ends the subscriptions.
 */
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { fcmServiceProvider, socketServiceProvider, webPushServiceProvider } from '../../../core/providers/core-providers';
import { useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { EmptyState } from '../../../core/widgets/empty-state';
import { formatClock, inboxEntryFor, inboxEntryForPush, inboxEvents } from '../inbox-entries';
import type { InboxEntry } from '../inbox-entries';

function EntryCard({ entry }: { entry: InboxEntry }) {
  return (
    <AppCard padding={14}>
      <View style={styles.row}>
        <View
          style={[
            styles.iconBox,
            { backgroundColor: withAlpha(entry.color, 0.14), borderColor: withAlpha(entry.color, 0.35) },
          ]}
        >
          <AppIcon name={entry.icon} size={18} color={entry.color} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.title}>{entry.title}</Text>
          <Text style={styles.subtitle}>{entry.subtitle}</Text>
          <Text style={styles.time}>{formatClock(entry.time)}</Text>
        </View>
      </View>
    </AppCard>
  );
}

/** Match events heard while this screen is open, newest first; nothing is fetched or kept. */
export function NotificationsScreen() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const [entries, setEntries] = useState<readonly InboxEntry[]>([]);

  useEffect(() => {
    const socket = registry.read(socketServiceProvider);
    // Shared by the socket and push handlers, so ids from both stay distinct; FlatList uses them
    // as keys. The counter also advances for a payload that yields no entry, which merely leaves a
    // gap: event 1, ignored payload 2, push 3.
    let nextId = 0;
    const add = (entry: InboxEntry | null) => {
      // A null entry means there is nothing to show for that payload. The updater form is needed
      // because this closure is made once per effect run: reading entries directly would see the
      // list as it was then and lose later additions.
      if (entry) setEntries((old) => [entry, ...old]);
    };
    // Gathers the unsubscribe functions; the push sources append theirs to the same array below.
    const stops = inboxEvents.map((event) =>
      socket.on(event).listen((payload) => {
        nextId += 1;
        add(inboxEntryFor(event, payload, nextId, new Date()));
      }),
    );
    // Pushes received while the inbox is open: FCM's in the foreground on Android, those the
    // web app's service worker relays in the browser.
    for (const source of [registry.read(fcmServiceProvider), registry.read(webPushServiceProvider)]) {
      stops.push(
        source.onPush((push) => {
          nextId += 1;
          add(inboxEntryForPush(push, nextId, new Date()));
        }),
      );
    }
    // Without this cleanup the handlers would outlive the screen, and a second run of the effect
    // would add each event twice.
    return () => stops.forEach((stop) => stop());
  }, [registry]);

  return (
    <AppBackground>
      <AppTopBar title="Notifications" onBack={() => navigation.back(AppRoutes.dashboard)} />
      <FlatList
        data={entries}
        keyExtractor={(entry) => String(entry.id)}
        renderItem={({ item }) => <EntryCard entry={item} />}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        ListEmptyComponent={<EmptyState icon="bell-outline" message="Aucune notification pour le moment." />}
        contentContainerStyle={styles.list}
      />
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  list: { padding: 18 },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  iconBox: {
    width: 38,
    height: 38,
    borderRadius: 11,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { ...font(700), color: AppColors.textPrimary, fontSize: 13.5 },
  subtitle: { ...font(400), marginTop: 3, color: AppColors.textMuted, fontSize: 12.5 },
  time: { ...font(400), marginTop: 5, color: AppColors.textFaint, fontSize: 11 },
});
