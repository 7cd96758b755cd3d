/*
 * Shows the bottom sheet in which a played match is entered, and turns its fields into a
 * `NewMatch` for `onSave`. The text fields are kept as typed and converted only on saving: names
 * are trimmed and scores parsed. `useSheetSave` runs the save and supplies the busy flag and the
 * error text drawn above the button. The day comes from the platform's date picker, read through
 * the registry, and the categories come from the app metadata.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider, useRegistry } from '../../../core/providers/use-provider';
import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTextButton } from '../../../core/widgets/app-buttons';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AppTextField } from '../../../core/widgets/app-text-field';
import { AppBottomSheet } from '../../../core/widgets/app-bottom-sheet';
import { CategoryDropdown } from '../../../core/widgets/category-dropdown';
import { PrimaryButton } from '../../../core/widgets/primary-button';
import { useMounted } from '../../../core/widgets/use-mounted';
import { useSheetSave } from '../../../core/widgets/use-sheet-save';
import { datePickerProvider } from '../../../platform/date-picker/provider';
import type { NewMatch } from '../data/matches-repository';
import { formatPickedDay } from '../match-date';

/**
 * The picker's bounds. Months count from zero, so these are 1 January 2015 and 1 January 2100 in
 * the device's zone.
 */
const firstDay = new Date(2015, 0, 1);
const lastDay = new Date(2100, 0, 1);

/** A whole number as typed ("-2" included); anything else counts as 0. */
export function scoreOf(text: string): number {
  // The whole text is tested first because `parseInt` alone stops at the first odd character and
  // would read "3.5" as 3 or "2a" as 2. Here both give 0, as does an emptied field, while " +3 "
  // gives 3.
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number.parseInt(text, 10) : 0;
}

interface AddMatchSheetProps {
  onSave: (match: NewMatch) => Promise<void>;
  onClose: () => void;
}

/** Records a played match. Its fields live as long as the sheet. */
export function AddMatchSheet({ onSave, onClose }: AddMatchSheetProps) {
  const registry = useRegistry();
  // Without loaded metadata the category dropdown is not drawn; the match can still be saved, with
  // a null category.
  const meta = valueOf(useProvider(metaProvider));
  const mounted = useMounted();
  const [competition, setCompetition] = useState('Match amical');
  const [homeTeam, setHomeTeam] = useState('OLK Handball');
  const [awayTeam, setAwayTeam] = useState('');
  const [homeScore, setHomeScore] = useState('0');
  const [awayScore, setAwayScore] = useState('0');
  const [category, setCategory] = useState<string | null>(null);
  // The initializer runs on the first render only, so the sheet opens on the current day and later
  // renders keep the day chosen.
  const [date, setDate] = useState(() => new Date());
  const { busy, error, save } = useSheetSave(() => onClose());

  const changeDate = async () => {
    const picked = await registry.read(datePickerProvider).pickDate({ value: date, minimumDate: firstDay, maximumDate: lastDay, title: 'Date du match' });
    // A null result leaves the day as it was. The sheet may have been closed while the picker was
    // open, hence the check before touching its state.
    if (picked !== null && mounted.current) setDate(picked);
  };

  const _save = async () => {
    // Empty names are not stopped here: `onSave` receives them and decides whether to reject. The
    // callback builds the match from the state of the render in which the button was pressed.
    await save(() =>
      onSave({
        competition: competition.trim(),
        homeTeam: homeTeam.trim(),
        awayTeam: awayTeam.trim(),
        homeScore: scoreOf(homeScore),
        awayScore: scoreOf(awayScore),
        category,
        date,
      }),
    );
  };

  // `visible` is constant, so the sheet shows for as long as it is mounted: the parent closes it
  // by no longer rendering it, which also drops what was typed.
  return (
    <AppBottomSheet visible title="Enregistrer un match" onDismiss={onClose}>
      <AppTextField hint="Compétition" value={competition} onChangeText={setCompetition} />
      <View style={styles.pair}>
        <View style={styles.half}>
          <AppTextField hint="Domicile" value={homeTeam} onChangeText={setHomeTeam} />
        </View>
        <View style={styles.half}>
          <AppTextField hint="Extérieur" value={awayTeam} onChangeText={setAwayTeam} />
        </View>
      </View>
      <View style={styles.pair}>
        <View style={styles.half}>
          <AppTextField hint="Score domicile" value={homeScore} onChangeText={setHomeScore} keyboardType="numeric" />
        </View>
        <View style={styles.half}>
          <AppTextField hint="Score extérieur" value={awayScore} onChangeText={setAwayScore} keyboardType="numeric" />
        </View>
      </View>
      {meta && <CategoryDropdown hint="Catégorie" categories={meta.categories} labels={meta.categoryLabels} value={category} onChange={setCategory} />}
      <View style={styles.dateRow}>
        <AppIcon name="calendar-blank-outline" size={19} color={AppColors.textMuted} />
        <Text style={styles.date} accessibilityLabel={`Date du match : ${formatPickedDay(date)}`}>
          {formatPickedDay(date)}
        </Text>
        <AppTextButton label="Changer" onPress={() => void changeDate()} />
      </View>
      {error !== null && <Text style={styles.error}>{error}</Text>}
      <PrimaryButton label="Enregistrer" loading={busy} onPress={() => void _save()} />
    </AppBottomSheet>
  );
}

const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  dateRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4 },
  date: { ...font(500), flex: 1, color: AppColors.textPrimary, fontSize: 14.5 },
  error: { ...font(500), color: AppColors.errorText, fontSize: 13 },
});
