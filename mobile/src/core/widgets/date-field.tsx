import { Pressable, StyleSheet, Text, View } from 'react-native';

import { datePickerProvider } from '../../platform/date-picker/provider';
import { longDate } from '../constants/locale';
import { useRegistry } from '../providers/use-provider';
import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { AppIcon } from './app-icon';
import { fieldBoxStyle } from './app-text-field';
import { useMounted } from './use-mounted';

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

/**
 * A date shown in the long French form, chosen in the platform's date picker. The button is
 * named by the texts it shows, the field's label then the date (or the placeholder), so that
 * what a screen reader says and what a voice command names are what the member sees.
 */
export function DateField({ label, value, onChange, placeholder, initialDate, firstDate, lastDate }: DateFieldProps) {
  const registry = useRegistry();
  const mounted = useMounted();
  const pick = async () => {
    const picked = await registry
      .read(datePickerProvider)
      .pickDate({ value: value ?? initialDate ?? new Date(), minimumDate: firstDate, maximumDate: lastDate, title: label });
    if (picked !== null && mounted.current) onChange(picked);
  };
  const shown = value === null ? (placeholder ?? '') : longDate(value);
  return (
    <View>
      <Pressable
        onPress={() => void pick()}
        accessibilityRole="button"
        style={styles.field}
      >
        <AppIcon name="calendar-month-outline" size={19} color={AppColors.textMuted} />
        <View style={styles.column}>
          <Text style={AppTheme.input.label}>{label}</Text>
          <Text style={[styles.value, value === null && styles.placeholder]}>{shown}</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { ...fieldBoxStyle, borderWidth: 1.5, borderColor: 'transparent' },
  column: { flex: 1 },
  value: { ...font(400), color: AppColors.textPrimary, fontSize: 14.5, minHeight: 22 },
  placeholder: { color: AppColors.textMuted },
});
