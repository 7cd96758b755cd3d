import { useId, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Role, StyleProp, ViewStyle } from 'react-native';

import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppModal } from './app-modal';

export interface SelectOption {
  key: string;
  label: string;
}

interface AppSelectProps {
  /** What is chosen: the name of the field for assistive technology. */
  label: string;
  options: readonly SelectOption[];
  value: string | null;
  onChange: (key: string) => void;
  /** The field as shown (the chosen value or a hint, with its icons). */
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The list is at least as wide as the field, and at least this wide. */
  minWidth?: number;
}

// React Native's role list lacks it; the web passes it to the page as it is.
const LISTBOX = 'listbox' as Role;

interface Anchor {
  x: number;
  y: number;
  width: number;
}

/**
 * A choice among a few options: a field that opens the list under it. For assistive
 * technology a combobox with its list of options, each with its selected state. The list
 * is a modal layer: it takes the focus, Escape or a tap beside it closes it, and the focus
 * goes back to the field.
 */
export function AppSelect({ label, options, value, onChange, children, style, minWidth = 200 }: AppSelectProps) {
  const [open, setOpen] = useState(false);
  // Where the field is on screen, once measured: the list opens under it.
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const field = useRef<View>(null);
  const listId = useId();
  const window = useWindowDimensions();
  // The list takes the focus, on the option chosen (else the first).
  const chosen = useRef<View>(null);

  const show = () => {
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y: y + height + 4, width }));
  };
  const close = () => {
    setOpen(false);
    // Back to the field the list was opened from.
    setTimeout(() => field.current?.focus?.(), 0);
  };

  const place = anchor ?? { x: 8, y: 64, width: minWidth };
  const width = Math.max(place.width, minWidth);
  const left = Math.max(8, Math.min(place.x, window.width - width - 8));

  return (
    <>
      <Pressable
        ref={field}
        onPress={show}
        role="combobox"
        aria-label={label}
        aria-expanded={open}
        aria-haspopup="listbox"
        aria-controls={listId}
        style={style}
      >
        {children}
      </Pressable>
      <AppModal visible={open} label={label} onRequestClose={close} animationType="fade" initialFocus={chosen}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} aria-hidden importantForAccessibility="no" tabIndex={-1} />
        {open && (
          <View style={[styles.menu, { top: place.y, left, width, maxHeight: Math.max(160, window.height - place.y - 16) }]}>
            <ScrollView>
              <View role={LISTBOX} id={listId} aria-label={label}>
                {options.map((option, index) => {
                  const selected = option.key === value;
                  const takesFocus = selected || (index === 0 && !options.some((o) => o.key === value));
                  return (
                    <Pressable
                      key={option.key}
                      ref={takesFocus ? chosen : undefined}
                      role="option"
                      aria-selected={selected}
                      onPress={() => {
                        close();
                        onChange(option.key);
                      }}
                      style={styles.item}
                    >
                      <Text style={[styles.itemText, selected && styles.selected]}>{option.label}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </ScrollView>
          </View>
        )}
      </AppModal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    backgroundColor: AppColors.raised,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.borderStrong,
    paddingVertical: 6,
  },
  item: { paddingHorizontal: 16, paddingVertical: 12 },
  itemText: { ...font(500), fontSize: 14.5, color: AppColors.textPrimary },
  selected: { color: AppColors.secondary },
});
