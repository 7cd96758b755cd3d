import { StyleSheet, Text } from 'react-native';

import { labelOf, type LabelMap } from '../../models/app-meta';
import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { AppIcon, type AppIconName } from './app-icon';
import { AppSelect } from './app-select';
import { fieldBoxStyle } from './app-text-field';

interface CategoryDropdownProps {
  categories: readonly string[];
  labels: LabelMap;
  value: string | null;
  onChange: (key: string) => void;
  /** Shown while no category is chosen. */
  hint: string;
  icon?: AppIconName;
  /** An entry before the categories that chooses none (for example the whole club). */
  none?: { label: string; onChoose: () => void };
}

// The key of the "none" entry: no category key can hold a NUL.
const NONE = '\u0000none';

/** A drop-down of the club's categories, in the server's order, each by its label. */
export function CategoryDropdown({ categories, labels, value, onChange, hint, icon, none }: CategoryDropdownProps) {
  const options = categories.map((key) => ({ key, label: labelOf(key, labels) }));
  return (
    <AppSelect
      label="Catégorie"
      options={none === undefined ? options : [{ key: NONE, label: none.label }, ...options]}
      value={value}
      onChange={(key) => (key === NONE ? none?.onChoose() : onChange(key))}
      style={styles.field}
    >
      {icon !== undefined && <AppIcon name={icon} size={19} color={AppColors.textMuted} />}
      <Text style={[styles.value, value === null && styles.hint]} numberOfLines={1}>
        {value === null ? hint : labelOf(value, labels)}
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
