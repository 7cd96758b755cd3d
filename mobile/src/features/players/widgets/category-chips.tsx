/*
 * Draws the row of category chips as a group of radio buttons. It keeps no state: the parent
 * passes the selected key, a press reports the new one through onSelect, and the checked chip
 * moves once the parent passes that key back.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { valueOf, type AsyncValue } from '../../../core/providers/registry';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { labelOf, type AppMeta } from '../../../models/app-meta';

interface CategoryChipsProps {
  meta: AsyncValue<AppMeta>;
  /**
   * Compared with each key as is: null checks "Toutes", and a key missing from the loaded
   * categories leaves every chip unchecked.
   */
  selected: string | null;
  /** null: every category. */
  onSelect: (category: string | null) => void;
}

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      // One choice among the categories: a radio button, checked when it is the filter's.
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      style={[styles.chip, selected ? styles.chipOn : styles.chipOff]}
    >
      <Text style={[styles.label, { color: selected ? AppColors.secondary : AppColors.textMuted }]}>{label}</Text>
    </Pressable>
  );
}

/** "Toutes", then the club's categories in its order; nothing at all when they could not be loaded. */
export function CategoryChips({ meta, selected, onSelect }: CategoryChipsProps) {
  // An error removes the row with its height. While there is no value yet the empty row stays, 40
  // high, so that what lies below doesn't jump when the chips arrive.
  if (meta.status === 'error') return null;
  const loaded = valueOf(meta);
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel="Catégorie">
      {loaded && (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.content}>
          <Chip label="Toutes" selected={selected === null} onPress={() => onSelect(null)} />
          {loaded.categories.map((key) => (
            <Chip key={key} label={labelOf(key, loaded.categoryLabels)} selected={selected === key} onPress={() => onSelect(key)} />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The radius of 17 is half the chip's height of 34, which makes its ends round; centred in a row
 * of 40, a chip has 3 free above and below.
 */
const styles = StyleSheet.create({
  row: { height: 40 },
  content: { paddingHorizontal: 18, gap: 8, alignItems: 'center' },
  chip: { height: 34, borderRadius: 17, paddingHorizontal: 14, justifyContent: 'center', borderWidth: 1 },
  chipOn: { backgroundColor: withAlpha(AppColors.secondary, 0.14), borderColor: withAlpha(AppColors.secondary, 0.4) },
  chipOff: { backgroundColor: AppColors.input, borderColor: AppColors.hairline },
  label: { ...font(600), fontSize: 13 },
});
