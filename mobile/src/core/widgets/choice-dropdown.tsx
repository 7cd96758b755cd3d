import { StyleSheet, Text, View } from 'react-native';

import { labelOf, type LabelMap } from '../../models/app-meta';
import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { AppIcon, type AppIconName } from './app-icon';
import { AppSelect } from './app-select';
import { fieldBoxStyle } from './app-text-field';

interface ChoiceDropdownProps {
  /** The keys offered, in this order. */
  keys: readonly string[];
  labels: LabelMap;
  value: string | null;
  onChange: (key: string) => void;
  /** Shown while nothing is chosen. */
  hint: string;
  /** The field's name, for assistive technologies; shown above a chosen value with `showLabel`. */
  label: string;
  showLabel?: boolean;
  icon?: AppIconName;
  /** An entry before the keys that chooses none (for example the whole club). */
  none?: { label: string; onChoose: () => void };
}

// The key of the "none" entry: no key of the club's vocabulary holds a NUL.
const NONE = '\u0000none';

/** A drop-down of keys, each shown by its label (the key itself when it has none). */
export function ChoiceDropdown({ keys, labels, value, onChange, hint, label, showLabel = false, icon, none }: ChoiceDropdownProps) {
  const options = keys.map((key) => ({ key, label: labelOf(key, labels) }));
  return (
    <AppSelect
      label={label}
      options={none === undefined ? options : [{ key: NONE, label: none.label }, ...options]}
      value={value}
      onChange={(key) => (key === NONE ? none?.onChoose() : onChange(key))}
      style={styles.field}
    >
      {icon !== undefined && <AppIcon name={icon} size={19} color={AppColors.textMuted} />}
      <View style={styles.column}>
        {showLabel && value !== null && <Text style={input.label}>{label}</Text>}
        <Text style={[styles.value, value === null && styles.hint]} numberOfLines={1}>
          {value === null ? hint : labelOf(value, labels)}
        </Text>
      </View>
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
  column: { flex: 1 },
  value: { ...font(400), color: AppColors.textPrimary, fontSize: 14.5, minHeight: 22 },
  hint: { color: input.hintColor, fontSize: input.hintSize },
});
