/*
 * Lets the user pick one value from a menu that hangs below a field. The caller owns the value: a
 * pick goes out through onChange, and the field shows the new label once the value comes back as a
 * prop. Only the open state and the measured width live here.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppMenu } from './app-menu';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTheme } from '../theme/app-theme';
import { AppIcon, type AppIconName } from './app-icon';
import { fieldBoxStyle } from './app-text-field';

export interface DropdownOption<V> {
  value: V;
  label: string;
}

interface AppDropdownProps<V> {
  /** Names the field for screen readers and the keyboard. */
  label: string;
  /**
   * Matched in order, so with duplicate values the first one's label is shown.
   */
  options: readonly DropdownOption<V>[];
  value: V;
  onChange: (value: V) => void;
  /** Shown when the value is none of the options. */
  hint: string;
  icon?: AppIconName;
}

/** A field that opens a menu of options; the chosen option's label stands in the field. */
export function AppDropdown<V>({ label, options, value, onChange, hint, icon }: AppDropdownProps<V>) {
  const [open, setOpen] = useState(false);
  // Stays 0 until the field's first layout, then follows its width so that the menu is exactly as
  // wide.
  const [width, setWidth] = useState(0);
  // Object.is compares objects by identity, so an equal copy of an option's value shows the hint;
  // NaN does match NaN.
  const chosen = options.find((o) => Object.is(o.value, value));
  const anchor = (
    <Pressable
      onPress={() => setOpen(true)}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="combobox"
      accessibilityLabel={label}
      aria-expanded={open}
      accessibilityValue={chosen === undefined ? undefined : { text: chosen.label }}
      style={styles.field}
    >
      {icon !== undefined && <AppIcon name={icon} size={19} color={AppColors.textMuted} />}
      <Text style={[styles.value, chosen === undefined && styles.hint]} numberOfLines={1}>
        {chosen?.label ?? hint}
      </Text>
      <AppIcon name="menu-down" size={22} color={AppColors.textMuted} />
    </Pressable>
  );
  return (
    <View>
      <AppMenu visible={open} onDismiss={() => setOpen(false)} anchor={anchor} anchorPosition="bottom" contentStyle={[styles.menu, { width }]}>
        {options.map((option, index) => (
          <Menu.Item
            key={index}
            title={option.label}
            titleStyle={styles.item}
            style={styles.itemRow}
            onPress={() => {
              // Runs on every pick, also when the option is already the chosen one.
              onChange(option.value);
              setOpen(false);
            }}
          />
        ))}
      </AppMenu>
    </View>
  );
}

const input = AppTheme.input;

/**
 * The transparent border takes up its 1.5 without being seen. The undefined maxWidth on itemRow
 * lifts Paper's own limit on item width, so rows can fill a wide menu.
 */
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
