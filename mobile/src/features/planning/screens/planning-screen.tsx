/*
 * Shows the sessions of one category, with a search field and, for eligible players, a control to
 * announce their availability. The paged list behind planningProvider supplies the sessions, and
 * its summary names the category the server planned for. That category, compared with the member's
 * own, decides which rows, empty message and answer controls appear. Searching, refreshing and
 * switching category all go through the notifier, and the screen redraws from the list it watches.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { authProvider } from '../../../core/providers/core-providers';
import { usePagedList } from '../../../core/providers/use-paged-list';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AsyncValueView } from '../../../core/widgets/async-value-view';
import { EmptyState } from '../../../core/widgets/empty-state';
import type { Training } from '../../../models/training';
import { planningProvider } from '../state/planning-providers';
import { ListGap } from '../widgets/list-gap';
import { AvailabilityChoice } from '../../availability/widgets/availability-choice';
import { useSnackOnError } from '../../availability/widgets/use-answer-errors';
import { CategorySwitcher } from '../widgets/category-switcher';
import { TrainingCard } from '../widgets/training-card';

/** Answers are taken while a session is still to come: scheduled, and not on a past day. */
export function answersClosed(training: Training, now = new Date()): boolean {
  // The status is tested first: a session that has started or ended is closed even if its day
  // isn't over, and so is one with a status other than 'scheduled'.
  if (training.status !== 'scheduled') return true;
  const { year, monthIndex, day } = training.date;
  // Closes at local midnight after the session's day, whatever its hour: one on 12 March 2027
  // takes answers until 13 March 00:00, and that instant itself is closed. Date carries a day past
  // the month's end over, so 31 March plus one becomes 1 April.
  return new Date(year, monthIndex, day + 1) <= now;
}

/** The planning tab: the sessions of the member's category, read-only. */
export function PlanningScreen() {
  // May hold no user, hence the fallbacks to false below.
  const { user } = useProvider(authProvider);
  // Watched whatever the role: the planning loads even behind the no-category panel.
  const { value: planning, summary, listProps } = usePagedList(planningProvider);
  const registry = useRegistry();
  const notifier = () => registry.read(planningProvider);
  // The field shows the search the list holds; each change searches again on the server.
  const [search, setSearch] = useState(() => notifier().query);
  // Sets the field before asking the server, so the typed text appears at once.
  const onSearch = (text: string) => {
    setSearch(text);
    void notifier().search(text);
  };
  // These roles may switch category, and they get the list even without a category of their own.
  const office = user?.hasAnyRole(['admin', 'administration']) ?? false;
  const hasCategory = user?.category != null && user.category !== '';
  // Players announce whether they will come, on the sessions of their own category.
  const planned = planning.status === 'data' ? (summary?.category ?? null) : null;
  // All four conditions are needed. Someone who is both player and administrator, with own
  // category 'u15', loses the answer controls when he switches the planning to 'u13', because
  // those sessions aren't his to answer.
  const answering = (user?.hasRole('player') ?? false) && hasCategory && planning.status === 'data' && planned === user?.category;
  useSnackOnError();

  // Data without a category is shown as no rows, which lets the list fall through to the
  // invitation to choose one.
  const shown = planning.status === 'data' && planned !== null ? planning.value : [];
  // Null while loading or after a failure: the header shows that state then, and an "empty"
  // message beside it would be wrong.
  const empty =
    planning.status !== 'data' ? null : planned === null ? (
      <EmptyState icon="account-group-outline" message="Choisissez une catégorie ci-dessus." />
    ) : (
      <EmptyState icon="calendar-remove-outline" message="Aucune séance programmée pour le moment." />
    );

  // The cards get no `onPress`, so no session opens from here. When the member can't answer, the
  // footer is undefined rather than a disabled control.
  return (
    <View style={styles.page}>
      <AppTopBar title="Planning" />
      {office && <CategorySwitcher selected={planned} onChoose={(key) => void notifier().switchCategory(key)} />}
      {hasCategory || office ? (
        <FlatList
          data={shown}
          keyExtractor={(t, i) => `${t.id}:${i}`}
          renderItem={({ item }) => (
            <TrainingCard
              training={item}
              showCoach
              footer={answering ? <AvailabilityChoice trainingId={item.id} title="Votre disponibilité" closed={answersClosed(item)} /> : undefined}
            />
          )}
          ItemSeparatorComponent={ListGap}
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void notifier().refresh()} tintColor={AppColors.primary} />}
          ListHeaderComponent={
            <View style={styles.header}>
              <AppTextField value={search} onChangeText={onSearch} hint="Rechercher une séance…" icon="magnify" />
              {planning.status !== 'data' && (
                <View style={styles.state}>
                  <AsyncValueView value={planning} builder={() => null} onRetry={() => void notifier().refresh()} />
                </View>
              )}
            </View>
          }
          ListEmptyComponent={empty}
          {...listProps}
        />
      ) : (
        <View style={styles.list}>
          <EmptyState icon="account-group-outline" message="Aucune catégorie ne vous est assignée pour le moment." />
        </View>
      )}
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the screen when there are few rows, and the minimum height
 * keeps room for the loading or error view under the search field.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 18, paddingBottom: 32, flexGrow: 1 },
  header: { gap: 14, marginBottom: 14 },
  state: { minHeight: 240 },
});
