/*
 * Requests the finance statistics and draws, for each period, a revenue bar and an expense bar
 * with their amounts. The request's status chooses between spinner, error with retry, empty text
 * and series. One scale is computed from all the points and handed down to each bar, so lengths
 * can be compared between periods as well as within one.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRegistry } from '../../../core/providers/use-provider';
import { OpenedFor } from '../../../core/widgets/access-denied-screen';
import { AppRoutes } from '../../../core/routing/app-routes';
import { useAppNavigation } from '../../../core/routing/app-navigation';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBackground } from '../../../core/widgets/app-background';
import { AppCard } from '../../../core/widgets/app-card';
import { AppTopBar } from '../../../core/widgets/app-top-bar';
import { EmptyState } from '../../../core/widgets/empty-state';
import { ErrorView } from '../../../core/widgets/error-view';
import { LoadingView } from '../../../core/widgets/loading-view';
import type { FinancePeriodPoint } from '../../../models/finance-report';
import { barFraction, barScale } from '../bar-scale';
import { financeRepositoryProvider } from '../data/finance-repository';
import { _formatCurrency } from '../finance-format';
import { loadErrorMessage } from '../load-error';
import { useFinanceRequest } from '../use-finance-request';
import { EXPENSE_COLOR, REVENUE_COLOR } from '../widgets/balance-card';

const TITLE = 'Statistiques financières';

/** Revenues beside expenses over the recent periods, every bar on the same scale; a lock for the other roles. */
export function FinanceStatsScreen() {
  // The content is a component of its own, so its hooks and its request start only if the wrapper
  // renders its children.
  return (
    <OpenedFor path={AppRoutes.financeStats} title={TITLE}>
      <FinanceStats />
    </OpenedFor>
  );
}

function FinanceStats() {
  const registry = useRegistry();
  const navigation = useAppNavigation();
  // The same function serves the first request and the retry, and reads the repository from the
  // registry at each call.
  const fetch = () => registry.read(financeRepositoryProvider).fetchStats();
  const stats = useFinanceRequest(fetch);

  // The order of the tests matters: `stats.value.value` can be read only once loading and error
  // are ruled out. An empty answer is a success with its own text, so `Series` receives at least
  // one point.
  let body;
  if (stats.value.status === 'loading') body = <LoadingView />;
  else if (stats.value.status === 'error') body = <ErrorView message={loadErrorMessage(stats.value.error)} onRetry={() => stats.run(fetch)} />;
  else if (stats.value.value.length === 0)
    body = (
      <View style={styles.list}>
        <EmptyState icon="chart-bar" message="Aucune donnée financière pour le moment." />
      </View>
    );
  else body = <Series points={stats.value.value} />;

  return (
    <AppBackground>
      <AppTopBar title={TITLE} onBack={() => navigation.back(AppRoutes.finance)} />
      {body}
    </AppBackground>
  );
}

function Series({ points }: { points: readonly FinancePeriodPoint[] }) {
  // With a scale for each period, a small month and a large one could both fill the track; a
  // common scale keeps their difference visible.
  const scale = barScale(points);
  // The index in the key keeps two periods with the same label apart, as `0:x` and `1:x`.
  return (
    <ScrollView contentContainerStyle={styles.list}>
      <View style={styles.legend}>
        <View style={[styles.square, { backgroundColor: REVENUE_COLOR }]} />
        <Text style={styles.legendText}>Recettes</Text>
        <View style={[styles.square, { backgroundColor: EXPENSE_COLOR }]} />
        <Text style={styles.legendText}>Dépenses</Text>
      </View>
      {points.map((p, i) => (
        <AppCard key={`${i}:${p.label}`} padding={14}>
          <Text style={styles.period}>{p.label}</Text>
          <Bar title="Recettes" value={p.revenue} scale={scale} color={REVENUE_COLOR} />
          <Bar title="Dépenses" value={p.expense} scale={scale} color={EXPENSE_COLOR} />
        </AppCard>
      ))}
    </ScrollView>
  );
}

function Bar({ title, value, scale, color }: { title: string; value: number; scale: number; color: string }) {
  // The fraction becomes a percentage of the track's width: 0.25 draws a quarter of it. The track
  // hides whatever would overflow.
  const fraction = barFraction(value, scale);
  // `accessible` groups the row into one element, so a screen reader announces title and amount
  // together instead of stopping on each text.
  return (
    <View style={styles.bar} accessible accessibilityLabel={`${title} : ${_formatCurrency(value)}`}>
      <Text style={styles.barTitle}>{title}</Text>
      <View style={styles.track}>
        <View testID="bar-fill" style={[styles.fill, { width: `${fraction * 100}%`, backgroundColor: color }]} />
      </View>
      <Text style={styles.barValue} numberOfLines={1}>
        {_formatCurrency(value)}
      </Text>
    </View>
  );
}

/**
 * The fixed widths of `barTitle` and `barValue` leave the flexible track the same length in each
 * row. If they followed their text, equal fractions would give bars of different lengths.
 */
const styles = StyleSheet.create({
  list: { padding: 18, gap: 12 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  square: { width: 10, height: 10, borderRadius: 2, marginLeft: 6 },
  legendText: { ...font(500), color: AppColors.textSecondary, fontSize: 12.5 },
  period: { ...font(700), color: AppColors.textPrimary, fontSize: 14, marginBottom: 8 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  barTitle: { ...font(500), width: 60, color: AppColors.textMuted, fontSize: 12 },
  track: { flex: 1, height: 14, borderRadius: 6, backgroundColor: AppColors.input, overflow: 'hidden' },
  fill: { height: 14, borderRadius: 6 },
  barValue: { ...font(600), width: 90, color: AppColors.textSecondary, fontSize: 11.5, textAlign: 'right' },
});
