/*
 * Shows one month at a time in a dialog and hands the chosen day back through onPick. Two pieces
 * of state drive it: the selected day and the month on show, both set again from value when the
 * dialog opens. The arrows change only the month and a tap changes only the selection, so browsing
 * never loses the chosen day. Nothing reaches the caller until "Choisir" is pressed.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import { AppColors, withAlpha } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';

interface DatePickerDialogProps {
  visible: boolean;
  /** Preselected day. */
  value: Date;
  /** Earliest and latest selectable days (their time of day does not matter). */
  firstDate: Date;
  lastDate: Date;
  /**
   * Runs for "Annuler" as well as for the dialog's own dismissal. The dialog does not hide itself:
   * the owner must set visible to false.
   */
  onDismiss: () => void;
  /**
   * Receives local midnight of the chosen day, whatever time value carried. Closing the dialog
   * afterwards is also the owner's job.
   */
  onPick: (date: Date) => void;
}

const MONTHS = ['janvier', 'février', 'mars', 'avril', 'mai', 'juin', 'juillet', 'août', 'septembre', 'octobre', 'novembre', 'décembre'];
const WEEKDAYS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/**
 * Drops the time of day in local time, so that bounds compare by day. A firstDate of 15 May 18:30
 * would otherwise shut out the grid's 15 May, which stands at 00:00.
 */
const dayStart = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());
/**
 * Compares the fields because === on two Date objects tests identity, not the day.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The days of a month's grid, Monday first; null fills the days of the neighbouring months. */
export function monthGrid(year: number, month: number): (Date | null)[] {
  const first = new Date(year, month, 1);
  // getDay counts from Sunday = 0; the shift makes Monday 0. A month starting on Wednesday gives
  // (3 + 6) % 7 = 2 blanks, one starting on Sunday gives 6.
  const lead = (first.getDay() + 6) % 7;
  // Day 0 of the next month is the last day of this one: for February 2024 that is 29. December
  // works too, as month 12 rolls into the next year.
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d += 1) cells.push(new Date(year, month, d));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** A calendar of one month at a time, within bounds; a day is chosen with "Choisir". */
export function DatePickerDialog({ visible, value, firstDate, lastDate, onDismiss, onPick }: DatePickerDialogProps) {
  const [selected, setSelected] = useState(dayStart(value));
  const [shown, setShown] = useState({ year: value.getFullYear(), month: value.getMonth() });
  // The state outlives a hidden dialog, so each opening must discard an abandoned choice. value is
  // compared by identity: the caller should keep the same Date object while the dialog is open, or
  // the tapped day is reset.
  useEffect(() => {
    if (!visible) return;
    setSelected(dayStart(value));
    setShown({ year: value.getFullYear(), month: value.getMonth() });
  }, [visible, value]);

  const first = dayStart(firstDate);
  const last = dayStart(lastDate);
  const selectable = (d: Date) => d >= first && d <= last;
  // Counting months from year 0 makes neighbours differ by 1 across a year's end: December 2024 is
  // 24299, January 2025 is 24300.
  const monthIndex = shown.year * 12 + shown.month;
  const canGoBack = monthIndex > first.getFullYear() * 12 + first.getMonth();
  const canGoOn = monthIndex < last.getFullYear() * 12 + last.getMonth();
  // From January 2025, by = -1 gives floor(24299 / 12) = 2024 and month 11. The added 12 is needed
  // because % keeps the minus sign: -1 % 12 is -1.
  const move = (by: number) => setShown(({ year, month }) => ({ year: Math.floor((year * 12 + month + by) / 12), month: (((month + by) % 12) + 12) % 12 }));
  const cells = monthGrid(shown.year, shown.month);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={AppTheme.dialog}>
        <View style={styles.header}>
          <IconButton icon="chevron-left" iconColor={AppColors.textSecondary} disabled={!canGoBack} onPress={() => move(-1)} accessibilityLabel="Mois précédent" />
          <Text style={styles.month} accessibilityRole="header">
            {MONTHS[shown.month]} {shown.year}
          </Text>
          <IconButton icon="chevron-right" iconColor={AppColors.textSecondary} disabled={!canGoOn} onPress={() => move(1)} accessibilityLabel="Mois suivant" />
        </View>
        <View style={styles.grid} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          {WEEKDAYS.map((w, i) => (
            <Text key={i} style={[styles.cell, styles.weekday]}>
              {w}
            </Text>
          ))}
        </View>
        <View style={styles.grid}>
          {cells.map((day, i) => {
            // The empty cell keeps its seventh of the row, which holds the 1st under its own
            // weekday.
            if (day === null) return <View key={i} style={styles.cell} />;
            const enabled = selectable(day);
            const isSelected = sameDay(day, selected);
            return (
              <Pressable
                key={i}
                style={[styles.cell, styles.day, isSelected && styles.selected]}
                disabled={!enabled}
                onPress={() => setSelected(day)}
                accessibilityRole="button"
                accessibilityLabel={`${day.getDate()} ${MONTHS[day.getMonth()] ?? ''} ${day.getFullYear()}`}
                accessibilityState={{ selected: isSelected, disabled: !enabled }}
              >
                <Text style={[styles.dayText, !enabled && styles.disabled, isSelected && styles.selectedText]}>{day.getDate()}</Text>
              </Pressable>
            );
          })}
        </View>
        <Dialog.Actions>
          <Button onPress={onDismiss} textColor={AppTheme.textButton.foreground} labelStyle={AppTheme.textButton.label}>
            Annuler
          </Button>
          <Button onPress={() => onPick(selected)} textColor={AppColors.secondary} labelStyle={styles.confirm}>
            Choisir
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  month: { ...font(700), color: AppColors.textPrimary, fontSize: 16, textTransform: 'capitalize' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  cell: { width: `${100 / 7}%`, aspectRatio: 1, alignItems: 'center', justifyContent: 'center' },
  weekday: { ...font(600), color: AppColors.textMuted, fontSize: 12, textAlign: 'center', textAlignVertical: 'center', aspectRatio: 1.6 },
  day: { borderRadius: 999 },
  selected: { backgroundColor: withAlpha(AppColors.primary, 0.9) },
  dayText: { ...font(500), color: AppColors.textPrimary, fontSize: 14 },
  selectedText: { color: AppColors.onPrimary },
  disabled: { color: AppColors.textFaint },
  confirm: { ...font(700), fontSize: 14 },
});
