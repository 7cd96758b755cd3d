import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { labelOf, type LabelMap } from '../../models/app-meta';
import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { AppIcon, type AppIconName } from './app-icon';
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
}

/** A drop-down of keys, each shown by its label (the key itself when it has none). */
export function ChoiceDropdown({ keys, labels, value, onChange, hint, label, showLabel = false, icon }: ChoiceDropdownProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="combobox"
      accessibilityLabel={label}
      aria-expanded={open}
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
    </Pressable>
  );
  return (
    <View>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={anchor}
        anchorPosition="bottom"
        contentStyle={[styles.menu, { width }]}
      >
        {keys.map((key) => (
          <Menu.Item
            key={key}
            title={labelOf(key, labels)}
            titleStyle={styles.item}
            style={styles.itemRow}
            onPress={() => {
              onChange(key);
              setOpen(false);
            }}
          />
        ))}
      </Menu>
    </View>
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
  // A real text, not a placeholder: it keeps a readable contrast.
  hint: { color: AppColors.textMuted, fontSize: input.hintSize },
  menu: { backgroundColor: AppColors.raised, borderRadius: 12 },
  itemRow: { maxWidth: undefined },
  item: { ...font(400), color: AppColors.textPrimary, fontSize: 14 },
});
