import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { AppIcon, type AppIconName } from './app-icon';
import { AppSelect, type SelectOption } from './app-select';
import { fieldBoxStyle } from './app-text-field';

interface SelectFieldProps {
  /** The field's name for assistive technology. */
  label: string;
  options: readonly SelectOption[];
  /** The chosen key, or null while none is. */
  value: string | null;
  onChange: (key: string) => void;
  /** What the field reads: the chosen entry's label, or a hint. */
  text: string;
  /** The text is a hint (greyed): nothing is chosen. */
  isHint: boolean;
  icon?: AppIconName;
}

/** A form field that opens a list of options, drawn like the text fields. */
export function SelectField({ label, options, value, onChange, text, isHint, icon }: SelectFieldProps) {
  return (
    <AppSelect label={label} options={options} value={value} onChange={onChange} style={styles.field}>
      {icon !== undefined && <AppIcon name={icon} size={19} color={AppColors.textMuted} />}
      <Text style={[styles.value, isHint && styles.hint]} numberOfLines={1}>
        {text}
      </Text>
      <AppIcon name="menu-down" size={22} color={AppColors.textMuted} />
    </AppSelect>
  );
}

const input = AppTheme.input;

const styles = StyleSheet.create({
  field: {
    ...fieldBoxStyle,
    borderWidth: 1.5,
    borderColor: 'transparent',
  },
  value: { ...font(400), flex: 1, color: AppColors.textPrimary, fontSize: 14.5, minHeight: 22 },
  hint: { color: input.hintColor, fontSize: input.hintSize },
});
