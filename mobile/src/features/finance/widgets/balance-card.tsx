/*
 * Shows total revenues, total expenses and their balance as three equal columns in a card, and
 * exports the colours that go with them. The balance is derived on each render and its sign picks
 * its colour.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { _formatCurrency } from '../finance-format';

export const REVENUE_COLOR = AppColors.secondary;
export const EXPENSE_COLOR = AppColors.errorText;
/**
 * Zero counts as positive: a balance of 0 gets the revenue colour.
 */
export const balanceColor = (balance: number) => (balance >= 0 ? REVENUE_COLOR : EXPENSE_COLOR);

/** The listings' totals and their difference, computed here from the two totals. */
export function BalanceCard({ revenues, expenses }: { revenues: number; expenses: number }) {
  // Revenues of 500 and expenses of 620 give -120, drawn in the expense colour.
  const balance = revenues - expenses;
  // The titles also serve as React keys below, so they must stay distinct.
  const columns = [
    { title: 'Revenus', value: revenues, color: REVENUE_COLOR },
    { title: 'Dépenses', value: expenses, color: EXPENSE_COLOR },
    { title: 'Solde', value: balance, color: balanceColor(balance) },
  ];
  return (
    <AppCard padding={14}>
      <View style={styles.row}>
        {columns.map((c) => (
          <View key={c.title} style={styles.column}>
            <Text style={styles.title}>{c.title}</Text>
            <Text style={[styles.value, { color: c.color }]} numberOfLines={1} adjustsFontSizeToFit>
              {_formatCurrency(c.value)}
            </Text>
          </View>
        ))}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  title: { ...font(600), color: AppColors.textMuted, fontSize: 12 },
  value: { ...font(700), fontSize: 13.5 },
});
