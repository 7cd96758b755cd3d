import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, IconButton, Portal } from 'react-native-paper';

import { appLocale } from '../constants/locale';
import { AppColors, withAlpha } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';

export interface CalendarDay {
  year: number;
  /** 0 for January. */
  monthIndex: number;
  day: number;
}

interface DatePickerDialogProps {
  visible: boolean;
  /** The month shown first, and the day marked as chosen. */
  initial: CalendarDay;
  first: CalendarDay;
  last: CalendarDay;
  onPick: (day: CalendarDay) => void;
  onCancel: () => void;
}

const dayNumber = (d: CalendarDay) => d.year * 10000 + d.monthIndex * 100 + d.day;
const weekdays = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/** A month calendar: one button per day, the days outside [first, last] disabled. */
export function DatePickerDialog({ visible, initial, first, last, onPick, onCancel }: DatePickerDialogProps) {
  const [month, setMonth] = useState({ year: initial.year, monthIndex: initial.monthIndex });
  const [shownFor, setShownFor] = useState(initial);
  // Each opening starts on the chosen day's month.
  if (visible && dayNumber(shownFor) !== dayNumber(initial)) {
    setShownFor(initial);
    setMonth({ year: initial.year, monthIndex: initial.monthIndex });
  }
  const move = (step: number) =>
    setMonth((m) => {
      const next = new Date(m.year, m.monthIndex + step, 1);
      return { year: next.getFullYear(), monthIndex: next.getMonth() };
    });
  const daysInMonth = new Date(month.year, month.monthIndex + 1, 0).getDate();
  // Monday first, as French calendars are.
  const lead = (new Date(month.year, month.monthIndex, 1).getDay() + 6) % 7;
  const cells: (number | null)[] = [...Array<null>(lead).fill(null), ...Array.from({ length: daysInMonth }, (_, i) => i + 1)];
  const title = new Intl.DateTimeFormat(appLocale, { month: 'long', year: 'numeric' }).format(new Date(month.year, month.monthIndex, 1));
  // Months holding no selectable day are not offered.
  const canBack = dayNumber({ ...month, day: 1 }) > dayNumber(first);
  const canForward = dayNumber({ ...month, day: daysInMonth }) < dayNumber(last);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={AppTheme.dialog}>
        <View style={styles.header}>
          <IconButton icon="chevron-left" iconColor={AppColors.textSecondary} disabled={!canBack} onPress={() => move(-1)} accessibilityLabel="Mois précédent" />
          <Text style={styles.title}>{title}</Text>
          <IconButton icon="chevron-right" iconColor={AppColors.textSecondary} disabled={!canForward} onPress={() => move(1)} accessibilityLabel="Mois suivant" />
        </View>
        <View style={styles.grid}>
          {weekdays.map((w, i) => (
            <Text key={`w${i}`} style={[styles.cell, styles.weekday]} aria-hidden>
              {w}
            </Text>
          ))}
          {cells.map((d, i) => {
            if (d === null) return <View key={`e${i}`} style={styles.cell} />;
            const day = { ...month, day: d };
            const disabled = dayNumber(day) < dayNumber(first) || dayNumber(day) > dayNumber(last);
            const chosen = dayNumber(day) === dayNumber(initial);
            const label = new Intl.DateTimeFormat(appLocale, { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(day.year, day.monthIndex, d));
            return (
              <Pressable
                key={d}
                style={[styles.cell, styles.day, chosen && styles.chosen]}
                disabled={disabled}
                onPress={() => onPick(day)}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ disabled, selected: chosen }}
              >
                <Text style={[styles.dayText, disabled && styles.disabled, chosen && styles.chosenText]}>{d}</Text>
              </Pressable>
            );
          })}
        </View>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={AppTheme.textButton.foreground} labelStyle={AppTheme.textButton.label}>
            Annuler
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 8 },
  title: { ...font(600), color: AppColors.textPrimary, fontSize: 16, textTransform: 'capitalize' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  cell: { width: `${100 / 7}%`, height: 40, alignItems: 'center', justifyContent: 'center' },
  weekday: { ...font(600), color: AppColors.textFaint, fontSize: 12, textAlign: 'center', lineHeight: 40 },
  day: { borderRadius: 20 },
  chosen: { backgroundColor: withAlpha(AppColors.primary, 0.2) },
  dayText: { ...font(500), color: AppColors.textPrimary, fontSize: 14 },
  chosenText: { color: AppColors.secondary },
  disabled: { color: AppColors.textFaint, opacity: 0.5 },
});
