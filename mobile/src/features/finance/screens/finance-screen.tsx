/*
 * Shows the club's expenses and revenues with their balance, and lets an allowed user filter by
 * day, add and delete. The two lists live in providers watched by the screen, while the filter,
 * the chosen tab and the open sheet or dialog are local state. First pages come in through `load`:
 * on mount, on a filter change, on retry or pull, and after a successful save or delete. It asks
 * for expenses, then revenues; the tab only decides which loaded list is drawn.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Appbar, FAB, SegmentedButtons, Tooltip } from 'react-native-paper';

import { authProvider } from '../../../core/providers/core-providers';
import { usePagedList } from '../../../core/providers/use-paged-list';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AccessDeniedScreen } from '../../../core/widgets/access-denied-screen';
import { AppBackground } from '../../../core/widgets/app-background';
import { errorMessage } from '../../../core/widgets/async-value-view';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { ConfirmDialog } from '../../../core/widgets/confirm-dialog';
import { EmptyState } from '../../../core/widgets/empty-state';
import { ErrorView } from '../../../core/widgets/error-view';
import { LoadingView } from '../../../core/widgets/loading-view';
import { useSnack } from '../../../core/widgets/snack-host';
import { useMounted } from '../../../core/widgets/use-mounted';
import type { Expense } from '../../../models/expense';
import type { Revenue } from '../../../models/revenue';
import { financeRepositoryProvider } from '../data/finance-repository';
import { _formatDate, _formatMonth } from '../finance-format';
import { loadErrorMessage } from '../load-error';
import { AddMoneySheet } from '../widgets/add-money-sheet';
import { BalanceCard } from '../widgets/balance-card';
import { MoneyCard } from '../widgets/money-card';
import { pickFinanceDay } from '../widgets/pickable-range';
import { expensesListProvider, revenuesListProvider } from '../state/finance-lists';

const TITLE = 'Finance';

/** The club's ledger, for administrators and the treasurer; everyone else meets a lock. */
export function FinanceScreen() {
  const { user } = useProvider(authProvider);
  // The check sits outside `FinanceLedger` so that, for a refused user, the ledger's hooks and its
  // loading effect do not run. A missing user is refused too.
  if (!user?.hasAnyRole(['admin', 'finance'])) return <AccessDeniedScreen title={TITLE} />;
  return <FinanceLedger />;
}

function FinanceLedger() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const snack = useSnack();
  // Null stands for the month under way, in the header as well as in `load`.
  const [filterDate, setFilterDate] = useState<Date | null>(null);
  const [showRevenues, setShowRevenues] = useState(false);
  // Keeps the kind chosen when the sheet was opened, apart from the tab.
  const [adding, setAdding] = useState<{ isRevenue: boolean } | null>(null);
  // The entry awaiting confirmation; being non-null is what makes the dialog visible.
  const [deleting, setDeleting] = useState<Revenue | Expense | null>(null);
  // Watching both lists keeps them alive while the screen is mounted; they are auto-disposed once
  // nobody watches.
  const expenses = usePagedList(expensesListProvider);
  const revenues = usePagedList(revenuesListProvider);
  // Only the latest load goes on to the revenues: an older one whose expenses end late stops there.
  const loads = useRef(0);

  // The first pages of both kinds, expenses then revenues, for the day or (none) the month under way.
  const load = useCallback(
    async (date: Date | null) => {
      // If the opening load holds ticket 1 and a day is picked before its expenses answer, the new
      // load takes 2. The first then finds 1 !== 2 and leaves the revenues alone, so it cannot put
      // the month's revenues beside the day's expenses.
      const ticket = ++loads.current;
      await registry.read(expensesListProvider).show(date);
      if (mounted.current && ticket === loads.current) await registry.read(revenuesListProvider).show(date);
    },
    [registry, mounted],
  );

  useEffect(() => {
    // Null matches the initial `filterDate`, so the header and the first load speak of the same
    // period.
    void load(null);
  }, [load]);

  const reload = () => void load(filterDate);
  const chooseDate = (date: Date | null) => {
    setFilterDate(date);
    // The date is handed over directly: `filterDate` keeps its old value in this closure until the
    // next render.
    void load(date);
  };
  const pickFilterDate = async () => {
    // The picker opens on the current filter, or on today without one. A null answer leaves the
    // filter as it was, with no new load.
    const picked = await pickFinanceDay(registry, filterDate ?? new Date(), 'Filtrer par date');
    if (picked !== null && mounted.current) chooseDate(picked);
  };

  const confirmDelete = async () => {
    const entry = deleting;
    // The dialog closes before the server answers; a refusal is then told in a snack bar, with the
    // entry still listed.
    setDeleting(null);
    if (entry === null) return;
    const repository = registry.read(financeRepositoryProvider);
    try {
      // The entry's own kind picks the method, not the tab on screen.
      if (entry.kind === 'revenue') await repository.deleteRevenue(entry.id);
      else await repository.deleteExpense(entry.id);
      // Loading again, rather than removing the row locally, also refreshes the totals behind the
      // balance.
      void load(filterDate);
    } catch (e) {
      if (mounted.current) snack(errorMessage(e));
    }
  };

  const shown = showRevenues ? revenues : expenses;
  const openSheet = () => setAdding({ isRevenue: showRevenues });
  // Follows the kind held by the sheet, so its categories match what is being added; with no sheet
  // open the value is not used.
  const sheetListing = adding?.isRevenue ? revenues.summary : expenses.summary;
  // Expenses come first, so their error is the one shown when both kinds fail. Either failure
  // hides the list, whose header needs both totals.
  const failed = [expenses.value, revenues.value].find((v) => v.status === 'error');
  const bar = AppTheme.appBar;

  const actions = (
    <>
      <Tooltip title="Rapport financier">
        <Appbar.Action icon="file-chart-outline" color={bar.iconColor} onPress={() => navigation.push(AppRoutes.financeReport)} accessibilityLabel="Rapport financier" />
      </Tooltip>
      <Tooltip title="Statistiques financières">
        <Appbar.Action icon="chart-bar" color={bar.iconColor} onPress={() => navigation.push(AppRoutes.financeStats)} accessibilityLabel="Statistiques financières" />
      </Tooltip>
      {filterDate !== null && (
        <Tooltip title="Retirer le filtre de date">
          <Appbar.Action icon="filter-off-outline" color={bar.iconColor} onPress={() => chooseDate(null)} accessibilityLabel="Retirer le filtre de date" />
        </Tooltip>
      )}
      <Tooltip title="Filtrer par date">
        <Appbar.Action icon="calendar" color={bar.iconColor} onPress={() => void pickFilterDate()} accessibilityLabel="Filtrer par date" />
      </Tooltip>
    </>
  );

  // Passed to the list as its header, so it scrolls with the entries and is absent while loading
  // or after a failure. The totals come from the server's summaries and cover the whole period,
  // not just the pages loaded so far; a missing summary counts as 0.
  const header = (
    <View style={styles.header}>
      <Text style={styles.filter}>{filterDate !== null ? _formatDate(filterDate) : _formatMonth(new Date())}</Text>
      <BalanceCard revenues={revenues.summary?.total ?? 0} expenses={expenses.summary?.total ?? 0} />
      <SegmentedButtons
        value={showRevenues ? 'revenues' : 'expenses'}
        onValueChange={(value) => setShowRevenues(value === 'revenues')}
        buttons={[
          { value: 'expenses', label: 'Dépenses', icon: 'trending-down', accessibilityLabel: 'Dépenses' },
          { value: 'revenues', label: 'Revenus', icon: 'trending-up', accessibilityLabel: 'Revenus' },
        ]}
      />
    </View>
  );

  // Loading is tested before failure: if one kind has failed while the other is loading, the
  // spinner stays until both have settled. In the list, keys join kind and id, as in `revenue:r1`,
  // so an expense and a revenue with the same id stay distinct.
  let body;
  if (expenses.value.status === 'loading' || revenues.value.status === 'loading') body = <LoadingView />;
  else if (failed?.status === 'error') body = <ErrorView message={loadErrorMessage(failed.error)} onRetry={reload} />;
  else
    body = (
      <FlatList<Revenue | Expense>
        data={shown.value.status === 'data' ? shown.value.value : []}
        keyExtractor={(entry) => `${entry.kind}:${entry.id}`}
        renderItem={({ item }) => <MoneyCard entry={item} categoryLabels={shown.summary?.categoryLabels ?? {}} onDelete={() => setDeleting(item)} />}
        ListHeaderComponent={header}
        ItemSeparatorComponent={Gap}
        ListEmptyComponent={
          showRevenues ? (
            <EmptyState icon="trending-up" message="Aucun revenu enregistré." />
          ) : (
            <EmptyState icon="receipt" message="Aucune dépense enregistrée." />
          )
        }
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} tintColor={AppColors.primary} colors={[AppColors.primary]} />}
        {...shown.listProps}
      />
    );

  // The add button and the dialogs sit beside `body`, so they are present in its loading and error
  // states too. The sheet is mounted only while `adding` is set, so each opening starts with fresh
  // component state.
  return (
    <AppBackground>
      <AppTopBar title={TITLE} onBack={() => navigation.back(AppRoutes.dashboard)} actions={actions} />
      {body}
      <FAB
        icon="plus"
        style={styles.fab}
        color={AppColors.onPrimary}
        onPress={openSheet}
        accessibilityLabel={showRevenues ? 'Ajouter un revenu' : 'Ajouter une dépense'}
      />
      <ConfirmDialog
        visible={deleting !== null}
        title="Supprimer cette entrée ?"
        message={`"${deleting?.label ?? ''}" sera définitivement supprimé.`}
        confirmLabel="Supprimer"
        onCancel={() => setDeleting(null)}
        onConfirm={() => void confirmDelete()}
      />
      {adding !== null && (
        <AddMoneySheet
          isRevenue={adding.isRevenue}
          categories={sheetListing?.categories ?? []}
          categoryLabels={sheetListing?.categoryLabels ?? {}}
          onClose={(saved) => {
            setAdding(null);
            // Closing without saving changes nothing on the server, so no load follows.
            if (saved) void load(filterDate);
          }}
        />
      )}
    </AppBackground>
  );
}

/**
 * Defined at module level so its identity is stable: a component created during render would be a
 * new type each time and remount the separators.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The list's bottom padding of 100 lets the last card scroll clear of the floating button.
 */
const styles = StyleSheet.create({
  header: { gap: 14, marginBottom: 14 },
  filter: { ...font(600), color: AppColors.textSecondary, fontSize: 13.5 },
  list: { padding: 18, paddingBottom: 100 },
  gap: { height: 10 },
  fab: { position: 'absolute', right: 18, bottom: 24, backgroundColor: AppColors.primary },
});
