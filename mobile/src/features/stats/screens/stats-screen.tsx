/*
 * Shows a category's attendance and its scorers to administrators and coaches. The outer component
 * checks the roles, and the inner one holds the selected category, which drives both the
 * attendance request and the scorers card. Choosing a chip changes that selection, and a new
 * selection makes a new loader and so a new fetch. The category strip has a loading state of its
 * own, so the attendance can appear before the chips do, or without them.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { authProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import { useAsyncValue } from '../../../core/providers/use-async-value';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AccessDeniedScreen } from '../../../core/widgets/access-denied-screen';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { EmptyState } from '../../../core/widgets/empty-state';
import { ErrorView } from '../../../core/widgets/error-view';
import { LoadingView } from '../../../core/widgets/loading-view';
import { labelOf } from '../../../models/app-meta';
import type { AppUser } from '../../../models/user';
import { statsRepositoryProvider } from '../data/stats-repository';
import { sessionsLine } from '../sessions-line';
import { PlayerStatRow } from '../widgets/player-stat-row';
import { ScorersCard } from '../widgets/scorers-card';

const TITLE = 'Statistiques';

/** A category's training attendance, for coaches and administrators. */
export function StatsScreen() {
  const { user } = useProvider(authProvider);
  // The check sits in a component of its own so that the hooks which fetch are mounted only for
  // the permitted roles. A missing user is refused as well.
  if (!user?.hasAnyRole(['admin', 'coach'])) return <AccessDeniedScreen title={TITLE} />;
  return <Stats user={user} />;
}

function CategoryChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
    >
      <Text style={[styles.chipText, { color: selected ? AppColors.secondary : AppColors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

function Stats({ user }: { user: AppUser }) {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const meta = useProvider(metaProvider);
  // The user's category is only the initial value: if it changes while the screen is open, the
  // selection stays as it is.
  const [selected, setSelected] = useState<string | null>(user.category);
  // The member's own category first; a chip tapped again asks again.
  const { value: request, reload } = useAsyncValue(useCallback(() => registry.read(statsRepositoryProvider).fetchStats(selected), [registry, selected]));
  // Setting the state to the value it already has would change nothing, so the chip in use has to
  // call reload.
  const choose = (category: string) => (category === selected ? reload() : setSelected(category));

  const strip = () => {
    switch (meta.status) {
      case 'loading':
        // An empty strip of the same height holds the place, so the content doesn't jump when the
        // chips arrive.
        return <View style={styles.strip} />;
      case 'error':
        // Without the category list there are no chips, but the member's own category still loads
        // below.
        return null;
      case 'data':
        return (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
            {meta.value.categories.map((key) => (
              <CategoryChip key={key} label={labelOf(key, meta.value.categoryLabels)} selected={key === selected} onPress={() => choose(key)} />
            ))}
          </ScrollView>
        );
    }
  };

  const body = () => {
    // Tested before the request's status, so whatever the null request returns or fails with isn't
    // shown.
    if (selected === null) return <EmptyState icon="account-group" message="Sélectionnez une catégorie pour voir les statistiques." />;
    switch (request.status) {
      case 'loading':
        return <LoadingView />;
      case 'error':
        // The text is fixed, and the error's own message isn't displayed.
        return <ErrorView message="Erreur de chargement." onRetry={reload} />;
      case 'data': {
        const { statsRows, sessionsCount } = request.value;
        // An empty list replaces the session line too, whatever the count says.
        if (statsRows.length === 0) return <EmptyState icon="chart-bar" message="Aucune donnée de présence pour le moment." />;
        return (
          <>
            <Text style={styles.count}>{sessionsLine(sessionsCount)}</Text>
            <AppCard>
              <View style={styles.rows}>
                {statsRows.map((stat, i) => (
                  <PlayerStatRow key={i} stat={stat} />
                ))}
              </View>
            </AppCard>
          </>
        );
      }
    }
  };

  // The scorers card stands outside body(), so it appears as soon as a category is selected, even
  // while the attendance is loading or has failed.
  return (
    <AppBackground>
      <AppTopBar title={TITLE} onBack={() => navigation.back(AppRoutes.dashboard)} />
      <View>{strip()}</View>
      {/* Cards with nothing to focus: the region itself takes the keyboard, to scroll with the arrows. */}
      <ScrollView contentContainerStyle={styles.scroll} focusable aria-label={TITLE}>
        {body()}
        {selected !== null && <ScorersCard category={selected} />}
      </ScrollView>
    </AppBackground>
  );
}

/**
 * flexGrow 0 keeps the horizontal strip at its 40 points, and flexGrow 1 on the scroll content
 * lets a lone message fill the height.
 */
const styles = StyleSheet.create({
  strip: { height: 40, flexGrow: 0 },
  stripContent: { paddingHorizontal: 18, gap: 8, alignItems: 'center' },
  chip: { height: 34, borderRadius: 999, borderWidth: 1, paddingHorizontal: 14, justifyContent: 'center' },
  chipOn: { backgroundColor: withAlpha(AppColors.secondary, 0.14), borderColor: withAlpha(AppColors.secondary, 0.5) },
  chipOff: { backgroundColor: AppColors.input, borderColor: AppColors.borderStrong },
  chipText: { ...font(600), fontSize: 13 },
  scroll: { flexGrow: 1, padding: 18, gap: 12 },
  count: { ...font(600), color: AppColors.textMuted, fontSize: 13 },
  rows: { gap: 18 },
});
