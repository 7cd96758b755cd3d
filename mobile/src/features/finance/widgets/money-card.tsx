import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Menu } from 'react-native-paper';

import { labelOf, type LabelMap } from '../../../models/app-meta';
import type { Expense } from '../../../models/expense';
import type { Revenue } from '../../../models/revenue';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppCard } from '../../../core/widgets/app-card';
import { AppIcon } from '../../../core/widgets/app-icon';
import { _formatCurrency, _formatDate } from '../finance-format';

interface MoneyCardProps {
  entry: Revenue | Expense;
  /** The labels of the listing the entry came from. */
  categoryLabels: LabelMap;
  onDelete: () => void;
}

/** One entry of the books, with its menu. */
export function MoneyCard({ entry, categoryLabels, onDelete }: MoneyCardProps) {
  const [menu, setMenu] = useState(false);
  const revenue = entry.kind === 'revenue';
  const color = revenue ? AppColors.secondary : AppColors.warning;
  return (
    <AppCard padding={14}>
      <View style={styles.row}>
        <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.14), borderColor: withAlpha(color, 0.35) }]}>
          <AppIcon name={revenue ? 'trending-up' : 'receipt'} size={20} color={color} />
        </View>
        <View style={styles.texts}>
          <Text style={styles.label}>{entry.label}</Text>
          <Text style={styles.line}>
            {_formatDate(entry.date)} · {labelOf(entry.category, categoryLabels)}
          </Text>
          {entry.notes !== null && entry.notes !== '' && (
            <Text style={styles.notes} numberOfLines={2} ellipsizeMode="tail">
              {entry.notes}
            </Text>
          )}
          {entry.createdByName !== null && <Text style={styles.author}>Ajouté par {entry.createdByName}</Text>}
        </View>
        <Text style={styles.amount}>{_formatCurrency(entry.amount)}</Text>
        <Menu
          visible={menu}
          onDismiss={() => setMenu(false)}
          anchor={
            <IconButton
              icon="dots-vertical"
              size={20}
              iconColor={AppColors.textMuted}
              onPress={() => setMenu(true)}
              accessibilityLabel={`Actions : ${entry.label}`}
              style={styles.menuButton}
            />
          }
          contentStyle={styles.menu}
        >
          <Menu.Item
            title="Supprimer"
            titleStyle={styles.delete}
            onPress={() => {
              setMenu(false);
              onDelete();
            }}
          />
        </Menu>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 40, height: 40, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  label: { ...font(700), color: AppColors.textPrimary, fontSize: 14.5 },
  line: { ...font(400), color: AppColors.textMuted, fontSize: 12.5 },
  notes: { ...font(400), color: AppColors.textSecondary, fontSize: 12.5 },
  author: { ...font(400), color: AppColors.textFaint, fontSize: 11.5 },
  amount: { ...font(700), color: AppColors.textPrimary, fontSize: 14 },
  menuButton: { margin: 0 },
  menu: { backgroundColor: AppColors.raised, borderRadius: 12 },
  delete: { ...font(600), color: AppColors.error, fontSize: 14 },
});
