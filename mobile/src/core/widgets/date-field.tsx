import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DatePickerModal, fr, registerTranslation } from 'react-native-paper-dates';

import { longDate } from '../constants/locale';
import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { AppIcon } from './app-icon';
import { fieldBoxStyle } from './app-text-field';

registerTranslation('fr', fr);

interface DateFieldProps {
  label: string;
  value: Date | null;
  /** The day picked, at local midnight. Cancelling the picker keeps the value. */
  onChange: (date: Date) => void;
  /** Shown while no date is set. */
  placeholder?: string;
  /** Where the picker opens when no date is set. */
  initialDate?: Date;
  firstDate: Date;
  lastDate: Date;
}

/** A date shown in the long French form, chosen in a calendar (or typed, from the calendar's pencil). */
export function DateField({ label, value, onChange, placeholder, initialDate, firstDate, lastDate }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const shown = value === null ? (placeholder ?? '') : longDate(value);
  return (
    <View>
      <Pressable
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`${label} : ${shown}`}
        style={styles.field}
      >
        <AppIcon name="calendar-month-outline" size={19} color={AppColors.textMuted} />
        <View style={styles.column}>
          <Text style={AppTheme.input.label}>{label}</Text>
          <Text style={[styles.value, value === null && styles.placeholder]}>{shown}</Text>
        </View>
      </Pressable>
      <DatePickerModal
        locale="fr"
        mode="single"
        visible={open}
        date={value ?? initialDate}
        validRange={{ startDate: firstDate, endDate: lastDate }}
        startWeekOnMonday
        onDismiss={() => setOpen(false)}
        onConfirm={({ date }) => {
          setOpen(false);
          if (date !== undefined) onChange(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  field: { ...fieldBoxStyle, borderWidth: 1.5, borderColor: 'transparent' },
  column: { flex: 1 },
  value: { ...font(400), color: AppColors.textPrimary, fontSize: 14.5, minHeight: 22 },
  placeholder: { color: AppColors.textMuted },
});
