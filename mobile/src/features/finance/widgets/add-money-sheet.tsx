/*
 * Collects the fields of a new revenue or expense as local state and saves them through the
 * finance repository. Text is kept as typed until submit, which trims it, parses the amount and
 * refuses an unusable form before the repository is touched. The repository call runs inside the
 * save function of useSheetSave, which also supplies the busy flag and the error text drawn above
 * the button. One flag, isRevenue, switches the title, the label hint and the repository method;
 * the rest of the form is shared.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppTextField, fieldBoxStyle } from '../../../core/widgets/app-text-field';
import { CategoryDropdown } from '../../../core/widgets/category-dropdown';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useMounted } from '../../../core/widgets/use-mounted';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';
import type { LabelMap } from '../../../models/app-meta';
import { parseAmount } from '../amount-input';
import { financeRepositoryProvider } from '../data/finance-repository';
import { _formatDate } from '../finance-format';
import { pickFinanceDay } from './pickable-range';

interface AddMoneySheetProps {
  /** Otherwise an expense. */
  isRevenue: boolean;
  categories: readonly string[];
  categoryLabels: LabelMap;
  /** true once the entry is saved; false when the sheet is closed without saving. */
  onClose: (saved: boolean) => void;
}

/** The form of a new revenue or expense. Mounted when opened: every opening starts empty. */
export function AddMoneySheet({ isRevenue, categories, categoryLabels, onClose }: AddMoneySheetProps) {
  const registry = useRegistry();
  // Read after the day picker's await, since the sheet may have been closed by then.
  const mounted = useMounted();
  const [label, setLabel] = useState('');
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  // The initialiser form takes the current moment once, at mount, rather than building a new Date
  // on every render.
  const [date, setDate] = useState(() => new Date());
  // Null means no category was chosen; submit does not require one and hands the null on.
  const [category, setCategory] = useState<string | null>(null);
  const { busy: saving, error, refuse, save } = useSheetSave(() => onClose(true));

  const submit = async () => {
    const value = parseAmount(amount);
    const trimmed = label.trim();
    // A label of spaces only trims to '' and is refused like an empty one. The amount is compared
    // with null, not tested for truthiness, so whether zero passes is parseAmount's decision.
    if (trimmed === '' || value === null) {
      refuse('Merci de remplir le libellé et un montant valide.');
      return;
    }
    const repository = registry.read(financeRepositoryProvider);
    // The inner awaits tie the callback's promise to the repository's, so a rejection reaches save
    // instead of looking like an early success.
    await save(async () => {
      if (isRevenue) await repository.addRevenue(trimmed, value, date, category, notes.trim());
      else await repository.addExpense(trimmed, value, date, category, notes.trim());
    });
  };

  const pickDate = async () => {
    const picked = await pickFinanceDay(registry, date, 'Date');
    // A null pick keeps the date already held.
    if (picked !== null && mounted.current) setDate(picked);
  };

  const title = isRevenue ? 'Nouveau revenu' : 'Nouvelle dépense';
  return (
    <AppBottomSheet visible title={title} onDismiss={() => onClose(false)}>
      <Pressable style={styles.dateField} onPress={() => void pickDate()} accessibilityRole="button" accessibilityLabel={`Date : ${_formatDate(date)}`}>
        <AppIcon name="calendar" size={19} color={AppColors.textMuted} />
        <Text style={styles.dateText}>{_formatDate(date)}</Text>
      </Pressable>
      <AppTextField value={label} onChangeText={setLabel} hint={isRevenue ? 'Libellé (ex. Cotisations)' : 'Libellé (ex. Équipement)'} maxLength={200} />
      <AppTextField value={amount} onChangeText={setAmount} hint="Montant" keyboardType="decimal-pad" maxLength={20} />
      <CategoryDropdown categories={categories} labels={categoryLabels} value={category} onChange={setCategory} hint="Catégorie" />
      <AppTextField value={notes} onChangeText={setNotes} hint="Notes (optionnel)" multiline maxLines={2} maxLength={2000} />
      {error !== null && (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      )}
      <PrimaryButton label="Enregistrer" loading={saving} onPress={() => void submit()} />
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  dateField: { ...fieldBoxStyle },
  dateText: { ...font(400), color: AppColors.textPrimary, fontSize: 14.5 },
  error: { ...font(500), color: AppColors.errorText, fontSize: 13 },
});
