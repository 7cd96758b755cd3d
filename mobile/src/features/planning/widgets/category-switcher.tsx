/*
 * Shows the categories of the shared meta as a scrolling line of chips. The choice belongs to the
 * parent: a press reports the key through `onChoose`, and the highlight follows when `selected`
 * comes back changed.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { metaProvider } from '../../../core/providers/meta-provider';
import { valueOf } from '../../../core/providers/registry';
import { useProvider } from '../../../core/providers/use-provider';
import { AppColors, withAlpha } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { labelOf } from '../../../models/app-meta';

/** The club's categories as chips, for those who work on any of them. */
export function CategorySwitcher({ selected, onChoose }: { selected: string | null; onChoose: (key: string) => void }) {
  const meta = valueOf(useProvider(metaProvider));
  // Nothing is drawn until the meta has a value, nor when it lists no category, so the 44-high
  // strip leaves no blank band.
  if (meta === undefined || meta.categories.length === 0) return null;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipRow}>
      {meta.categories.map((key) => {
        // A null `selected`, or a key the meta does not list, leaves all chips unlit.
        const on = key === selected;
        return (
          <Pressable
            key={key}
            onPress={() => onChoose(key)}
            style={[styles.chip, on && styles.chipOn]}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
          >
            <Text style={[styles.chipText, on && styles.chipTextOn]}>{labelOf(key, meta.categoryLabels)}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * A ScrollView grows by default, so without `flexGrow: 0` the strip could stretch down a column
 * layout. The chip's radius of 17 is half its height of 34, which rounds its ends fully.
 */
const styles = StyleSheet.create({
  chips: { flexGrow: 0, height: 44 },
  chipRow: { paddingHorizontal: 18, gap: 8, alignItems: 'center' },
  chip: {
    height: 34,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 17,
    borderWidth: 1,
    borderColor: AppColors.borderStrong,
  },
  chipOn: { backgroundColor: withAlpha(AppColors.primary, 0.16), borderColor: withAlpha(AppColors.primary, 0.45) },
  chipText: { ...font(600), color: AppColors.textMuted, fontSize: 13 },
  chipTextOn: { color: AppColors.secondary },
});
