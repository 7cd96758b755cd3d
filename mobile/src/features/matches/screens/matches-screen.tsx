/*
 * Lists the matches with a search field, status chips and pull to refresh, and lets some roles add
 * or delete. The list and its filter belong to the matches notifier, which is called for each
 * change; the screen keeps only passing state: the text being typed, the refresh spinner, whether
 * the add sheet is open and which match awaits confirmation. Roles decide which actions are drawn,
 * while the status and replay of a match decide which pages its card opens.
 */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { authProvider } from '../../../core/providers/core-providers';
import { metaProvider } from '../../../core/providers/meta-provider';
import { CLUB_TIME_ZONE } from '../../../models/app-meta';
import { valueOf } from '../../../core/providers/registry';
import { usePagedList } from '../../../core/providers/use-paged-list';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { AddFab } from '../../../core/widgets/add-fab';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { AsyncValueView, errorMessage } from '../../../core/widgets/async-value-view';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { EmptyState } from '../../../core/widgets/empty-state';
import { useSnack } from '../../../core/widgets/snack-host';
import type { MatchRecord } from '../../../models/match';
import { matchesProvider } from '../state/matches-provider';
import { AddMatchSheet } from '../widgets/add-match-sheet';
import { FilterChips } from '../widgets/filter-chips';
import { MatchCard } from '../widgets/match-card';

/** The club's fixtures, live match and results, with a status filter and a search on the server. */
export function MatchesScreen() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const { value: state, listProps } = usePagedList(matchesProvider);
  // Gives access to the operations and to `filter`, which is read during the render: a new status
  // shows on the chips once a render follows the change.
  const notifier = registry.read(matchesProvider);
  const { user } = useProvider(authProvider);
  const meta = valueOf(useProvider(metaProvider));
  // With no reference data the labels are empty, and a card falls back to the category's key.
  const labels = meta?.categoryLabels ?? {};
  const timeZone = meta?.timeZone ?? CLUB_TIME_ZONE;
  const snack = useSnack();
  // The text as typed. It reaches the notifier only through the submit key or the magnifier, so
  // typing sends no search.
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [adding, setAdding] = useState(false);
  // Holds the match to delete and also tells whether the dialogue is open: null means closed.
  const [deleting, setDeleting] = useState<MatchRecord | null>(null);

  // While there is no user both rights are false, so neither action is drawn.
  const mayAdd = user?.hasAnyRole(['admin', 'coach']) ?? false;
  const mayDelete = user?.hasRole('admin') ?? false;

  const onRefresh = () => {
    setRefreshing(true);
    // `finally` stops the spinner after a failure as well as after a success.
    void notifier.refresh().finally(() => setRefreshing(false));
  };

  const _confirmDeleteMatch = (match: MatchRecord) => setDeleting(match);
  const onDeleteConfirmed = () => {
    // The match is kept in a local before the state is cleared, because its id is needed after the
    // dialogue has closed. The dialogue does not wait for the server, so a refusal is reported in
    // a snack.
    const match = deleting;
    setDeleting(null);
    if (match === null) return;
    // The card stays where it was; the member learns why.
    notifier.deleteMatch(match.id).catch((e: unknown) => snack(errorMessage(e)));
  };

  // Card handlers are spread in only when they apply, so the property is absent otherwise:
  // deletion for administrators, the sheet for finished matches, the replay when `canReplay`
  // holds. A match with an empty id takes its position as key, `#3` for the fourth row, so that
  // several such rows do not share one key. `AddMatchSheet` is mounted only while `adding` is
  // true, so each opening starts with new fields.
  return (
    <AppBackground>
      <AppTopBar title="Matchs" />
      <View style={styles.search}>
        <AppTextField
          hint="Rechercher une équipe, une compétition…"
          value={search}
          onChangeText={setSearch}
          returnKeyType="search"
          onSubmitEditing={() => void notifier.setQuery(search)}
          trailingIcon="magnify"
          trailingLabel="Rechercher"
          onTrailingPress={() => void notifier.setQuery(search)}
          autoCorrect={false}
        />
      </View>
      <View>
        <FilterChips status={notifier.filter.status} onChoose={(status) => void notifier.setStatus(status)} />
      </View>
      <View style={styles.body}>
        <AsyncValueView
          value={state}
          onRetry={() => void notifier.refresh()}
          builder={(matches) => (
            <FlatList
              // Cards with nothing to focus for most members: the list itself takes the keyboard.
              focusable
              aria-label="Matchs"
              data={matches}
              {...listProps}
              keyExtractor={(m, i) => (m.id === '' ? `#${i}` : m.id)}
              contentContainerStyle={styles.list}
              refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={AppColors.primary} />}
              ListEmptyComponent={<EmptyState icon="handball" message="Aucun match ne correspond à ces critères." />}
              renderItem={({ item }) => (
                <MatchCard
                  match={item}
                  categoryLabels={labels}
                  timeZone={timeZone}
                  {...(mayDelete ? { onDelete: () => _confirmDeleteMatch(item) } : {})}
                  {...(item.shownStatus === 'finished' ? { onOpenSheet: () => navigation.go(AppRoutes.matchSheet(item.id)) } : {})}
                  {...(item.canReplay ? { onReplay: () => navigation.push(AppRoutes.matchReplay(item.id)) } : {})}
                />
              )}
            />
          )}
        />
      </View>
      {mayAdd && <AddFab label="Enregistrer un match" onPress={() => setAdding(true)} />}
      {adding && <AddMatchSheet onSave={(match) => notifier.createMatch(match)} onClose={() => setAdding(false)} />}
      <ConfirmDialog
        visible={deleting !== null}
        title="Supprimer ce match ?"
        message={deleting === null ? '' : `${deleting.homeTeam} – ${deleting.awayTeam} sera définitivement supprimé de l'historique.`}
        confirmLabel="Supprimer"
        onCancel={() => setDeleting(null)}
        onConfirm={onDeleteConfirmed}
      />
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: 18, paddingTop: 4, paddingBottom: 10 },
  body: { flex: 1, paddingTop: 10 },
  list: { paddingHorizontal: 18, paddingBottom: 96, gap: 10 },
});
