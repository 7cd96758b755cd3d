import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { labelOf, type LabelMap } from '../../models/app-meta';
import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { AppIcon, type AppIconName } from './app-icon';
import { fieldBoxStyle } from './app-text-field';

interface CategoryDropdownProps {
  categories: readonly string[];
  labels: LabelMap;
  value: string | null;
  onChange: (key: string) => void;
  /** Shown while no category is chosen. */
  hint: string;
  icon?: AppIconName;
}

/** A drop-down of the club's categories, in the server's order, each by its label. */
export function CategoryDropdown({ categories, labels, value, onChange, hint, icon }: CategoryDropdownProps) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="combobox"
      accessibilityLabel="Catégorie"
      aria-expanded={open}
      style={styles.field}
    >
      {icon !== undefined && <AppIcon name={icon} size={19} color={AppColors.textMuted} />}
      <Text style={[styles.value, value === null && styles.hint]} numberOfLines={1}>
        {value === null ? hint : labelOf(value, labels)}
      </Text>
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
        {categories.map((key) => (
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
  value: { ...font(400), flex: 1, color: AppColors.textPrimary, fontSize: 14.5, minHeight: 22 },
  hint: { color: input.hintColor, fontSize: input.hintSize },
  menu: { backgroundColor: AppColors.raised, borderRadius: 12 },
  itemRow: { maxWidth: undefined },
  item: { ...font(400), color: AppColors.textPrimary, fontSize: 14 },
});
