/*
 * Shows the chosen category in a pressable field that opens a menu of all the categories below it.
 * Only the open state and the measured width live here: the choice belongs to the parent, which
 * receives the picked key and passes it back as the value.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppTheme } from '../../../core/theme/app-theme';
import { AppIcon } from '../../../core/widgets/app-icon';
import { labelOf, type LabelMap } from '../../../models/app-meta';

interface CategoryDropdownProps {
  /**
   * Keys, not labels, listed in the order given; they also serve as React keys, so they must be
   * unique.
   */
  categories: readonly string[];
  labels: LabelMap;
  /**
   * Null means nothing is chosen yet: the field then shows its placeholder in the hint style.
   */
  value: string | null;
  onChange: (key: string) => void;
}

/** The match's category, chosen among the club's in their order. */
export function CategoryDropdown({ categories, labels, value, onChange }: CategoryDropdownProps) {
  const [open, setOpen] = useState(false);
  // Taken from the field's layout and given to the menu, so that both are equally wide; 0 until
  // the first layout.
  const [width, setWidth] = useState(0);
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="combobox"
      accessibilityLabel="Catégorie"
      style={styles.field}
    >
      <Text style={[styles.value, value === null && styles.hint]} numberOfLines={1}>
        {value === null ? 'Catégorie' : labelOf(value, labels)}
      </Text>
      <AppIcon name="menu-down" size={22} color={AppColors.textMuted} />
    </Pressable>
  );
  return (
    <View>
      <Menu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom" contentStyle={[styles.menu, { width }]}>
        {categories.map((key) => (
          <Menu.Item
            key={key}
            title={labelOf(key, labels)}
            titleStyle={styles.item}
            onPress={() => {
              // Picking the current category again also closes the menu and calls onChange.
              setOpen(false);
              onChange(key);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const input = AppTheme.input;

/**
 * In the field, hint follows value in the style array, so its colour and size win.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: input.fill,
    borderRadius: input.radius,
    paddingHorizontal: input.paddingHorizontal,
    paddingVertical: input.paddingVertical,
  },
  value: { ...font(400), flex: 1, color: AppColors.textPrimary, fontSize: 14.5, minHeight: 22 },
  hint: { color: input.hintColor, fontSize: input.hintSize },
  menu: { backgroundColor: AppColors.raised, borderRadius: 12 },
  item: { ...font(400), color: AppColors.textPrimary, fontSize: 14 },
});
