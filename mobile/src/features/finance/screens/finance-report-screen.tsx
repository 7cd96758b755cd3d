/*
 * Shows the books of one period, lets the member switch period and exports the one on screen. The
 * view asks for a report without a key, so the server picks the first period; tapping a chip asks
 * again with that chip's key. The answer drives everything displayed: the selected chip, the
 * tiles, the breakdowns and the period the export action uses. The key last asked for is kept
 * apart from the answer, so that a failed load can be repeated. Category names come from the app's
 * metadata, separately for revenues and expenses.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Tooltip } from 'react-native-paper';

import { ApiException } from '../../../core/network/api-exception';
import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { OpenedFor } from '../../../core/widgets/access-denied-screen';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { ErrorView } from '../../../core/widgets/error-view';
import { LoadingView } from '../../../core/widgets/loading-view';
import { useSnack } from '../../../core/widgets/snack-host';
import { Spinner } from '../../../core/widgets/spinner';
import { useMounted } from '../../../core/widgets/use-mounted';
import { labelOf, type LabelMap } from '../../../models/app-meta';
import type { FinanceCategoryTotal, FinanceReport } from '../../../models/finance-report';
import { fileSaverProvider } from '../../../platform/file-saver/provider';
import { financeRepositoryProvider } from '../data/finance-repository';
import { _formatCurrency } from '../finance-format';
import { loadErrorMessage } from '../load-error';
import { useFinanceRequest } from '../use-finance-request';
import { balanceColor, EXPENSE_COLOR, REVENUE_COLOR } from '../widgets/balance-card';

/**
 * Shared by the lock and the top bar, so the screen bears the same title whether or not the member
 * may open it.
 */
const TITLE = 'Rapport financier';

/** One period's totals and breakdown, with the periods the server offers; a lock for the other roles. */
export function FinanceReportScreen() {
  // The view is a component of its own so that its hooks, and with them the first request, run
  // only once the role check lets it mount.
  return (
    <OpenedFor path={AppRoutes.financeReport} title={TITLE}>
      <FinanceReportView />
    </OpenedFor>
  );
}

function FinanceReportView() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  // The report does not wait for the metadata: until it is there the label maps below are empty
  // and rows show their category keys.
  const meta = valueOf(useProvider(metaProvider));
  const repository = () => registry.read(financeRepositoryProvider);
  // The key last asked for, null as long as no chip was tapped. It can differ from the period
  // shown: on opening it is null while the report may carry "2025-04".
  const [selected, setSelected] = useState<string | null>(null);
  // The first load, sent without a key.
  const report = useFinanceRequest(() => repository().fetchReport());
  // Serves both the chips and the retry. The request uses the key argument, because selected keeps
  // its old value until the next render. The key is stored before the outcome is known, so a retry
  // after a failure asks for the same period; after a failed first load it asks with null again.
  const load = (key: string | null) => {
    setSelected(key);
    report.run(() => repository().fetchReport(key));
  };
  // Both the export action and the body depend on this value, so nothing can be exported while
  // there is no report to show.
  const shown = valueOf(report.value);

  return (
    <AppBackground>
      <AppTopBar
        title={TITLE}
        onBack={() => navigation.back(AppRoutes.finance)}
        actions={shown && <ExportAction periodKey={shown.periodKey} />}
      />
      {report.value.status === 'loading' && <LoadingView />}
      {report.value.status === 'error' && <ErrorView message={loadErrorMessage(report.value.error)} onRetry={() => load(selected)} />}
      {shown && (
        <ReportBody
          report={shown}
          revenueLabels={meta?.revenueCategoryLabels ?? {}}
          expenseLabels={meta?.expenseCategoryLabels ?? {}}
          onPeriod={(key) => load(key)}
        />
      )}
    </AppBackground>
  );
}

/** Saves the period's entries as a CSV file for the auditor. */
function ExportAction({ periodKey }: { periodKey: string }) {
  const registry = useRegistry();
  const snack = useSnack();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  // Fetches the file, then hands it to the platform's saver. One catch covers both steps, and the
  // busy state is cleared on every way out.
  const exportPeriod = async () => {
    setBusy(true);
    try {
      const file = await registry.read(financeRepositoryProvider).exportPeriod(periodKey);
      const outcome = await registry.read(fileSaverProvider).saveText(file.fileName, 'text/csv;charset=utf-8', file.text);
      // Any other outcome passes without a message, as the file was not reported saved.
      if (outcome === 'saved') snack(`Export enregistré : ${file.fileName}`);
    } catch (e) {
      // A refusal by the server is told in its own words. Everything else gets the fixed sentence,
      // be it a failed write or an export answer without text.
      snack(e instanceof ApiException ? e.message : "Impossible d'enregistrer le fichier.");
    } finally {
      // The member may leave the screen while the export is running, and the component is then
      // gone.
      if (mounted.current) setBusy(false);
    }
  };
  // The spinner takes the button's place, so a second tap cannot start another export meanwhile.
  if (busy) {
    return (
      <View style={styles.busy} accessibilityLabel="Export en cours" accessibilityRole="progressbar">
        <Spinner size={20} stroke={2.2} color={AppTheme.progress} />
      </View>
    );
  }
  return (
    <Tooltip title="Exporter en CSV">
      <Appbar.Action icon="file-download-outline" color={AppTheme.appBar.iconColor} onPress={() => void exportPeriod()} accessibilityLabel="Exporter en CSV" />
    </Tooltip>
  );
}

interface ReportBodyProps {
  report: FinanceReport;
  /**
   * Two maps, because a key may be labelled for one kind only: "events" with a label among the
   * expenses must not borrow it in the revenue breakdown.
   */
  revenueLabels: LabelMap;
  expenseLabels: LabelMap;
  onPeriod: (key: string) => void;
}

function ReportBody({ report, revenueLabels, expenseLabels, onPeriod }: ReportBodyProps) {
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <ScrollView horizontal style={styles.strip} contentContainerStyle={styles.chips} showsHorizontalScrollIndicator={false}>
        {report.periods.map((period) => {
          // Compared with the period the server returned, so a chip is marked even after the first
          // request, which named none. Period keys also serve as React keys and must be unique
          // within the list.
          const chosen = period.key === report.periodKey;
          return (
            <Pressable
              key={period.key}
              onPress={() => onPeriod(period.key)}
              style={[styles.chip, chosen && styles.chipChosen]}
              accessibilityRole="button"
              accessibilityLabel={period.label}
              accessibilityState={{ selected: chosen }}
            >
              <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{period.label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.tiles}>
        <TotalTile title="Recettes" value={report.totalRevenue} color={REVENUE_COLOR} />
        <TotalTile title="Dépenses" value={report.totalExpense} color={EXPENSE_COLOR} />
        <TotalTile title="Solde" value={report.balance} color={balanceColor(report.balance)} />
      </View>
      <Breakdown title="Recettes par catégorie" totals={report.revenueByCategory} labels={revenueLabels} color={REVENUE_COLOR} />
      <Breakdown title="Dépenses par catégorie" totals={report.expenseByCategory} labels={expenseLabels} color={EXPENSE_COLOR} />
    </ScrollView>
  );
}

/**
 * Three tiles share the width of one row, so a long amount is cut with an ellipsis instead of
 * wrapping and making the tiles uneven.
 */
function TotalTile({ title, value, color }: { title: string; value: number; color: string }) {
  return (
    <AppCard padding={12} style={styles.tile}>
      <Text style={[styles.tileValue, { color }]} numberOfLines={1} ellipsizeMode="tail">
        {_formatCurrency(value)}
      </Text>
      <Text style={styles.tileTitle}>{title}</Text>
    </AppCard>
  );
}

/**
 * A row shows the category's label, or its key when the map has none. Each category may occur only
 * once in the totals, since it is the row's React key. With no totals the title stays above a card
 * without rows or padding.
 */
function Breakdown({ title, totals, labels, color }: { title: string; totals: readonly FinanceCategoryTotal[]; labels: LabelMap; color: string }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <AppCard padding={totals.length === 0 ? 0 : 14}>
        {totals.map((t) => (
          <View key={t.category} style={styles.categoryRow}>
            <View style={[styles.dot, { backgroundColor: color }]} />
            <Text style={styles.categoryLabel}>{labelOf(t.category, labels)}</Text>
            <Text style={styles.categoryTotal}>{_formatCurrency(t.total)}</Text>
          </View>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * Some sizes belong together: a chip's radius is half its height (17 of 34), which rounds its ends
 * fully, and the strip's 40 must stay above the chip's 34. flexGrow 0 keeps the strip at that
 * height.
 */
const styles = StyleSheet.create({
  list: { padding: 18, gap: 16 },
  strip: { height: 40, flexGrow: 0 },
  chips: { gap: 8, alignItems: 'center' },
  chip: {
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: AppColors.borderStrong,
    backgroundColor: AppColors.input,
    justifyContent: 'center',
  },
  chipChosen: { backgroundColor: withAlpha(AppColors.secondary, 0.14), borderColor: withAlpha(AppColors.secondary, 0.35) },
  chipText: { ...font(600), color: AppColors.textMuted, fontSize: 13 },
  chipTextChosen: { color: AppColors.secondary },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: { flex: 1 },
  tileValue: { ...font(700), fontSize: 13.5 },
  tileTitle: { ...font(500), color: AppColors.textMuted, fontSize: 11.5, marginTop: 4 },
  section: { gap: 8 },
  sectionTitle: { ...font(700), color: AppColors.textMuted, fontSize: 12.5, letterSpacing: 0.4 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  categoryLabel: { ...font(500), flex: 1, color: AppColors.textSecondary, fontSize: 13.5 },
  categoryTotal: { ...font(700), color: AppColors.textPrimary, fontSize: 13.5 },
  busy: { width: 48, alignItems: 'center', justifyContent: 'center' },
});
