/*
 * Draws a scrolling row of status chips and reports the one pressed. The row keeps no selection of
 * its own: the caller passes the current status, the chip with an equal status is drawn as
 * selected, and `onChoose` hands back the pressed chip's status.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';

/**
 * A null status stands for no filter. The labels also serve as React keys, so they must stay
 * distinct.
 */
const chips: { label: string; status: string | null }[] = [
  { label: 'Tous', status: null },
  { label: 'À venir', status: 'scheduled' },
  { label: 'En direct', status: 'live' },
  { label: 'Terminés', status: 'finished' },
];

function FilterChip({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // One animated value is kept across renders. It starts at its final opacity, so a chip selected
  // from the outset appears filled without a fade.
  const fill = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    // Only opacity is animated, which the native driver supports. The gradient's colours stay
    // fixed underneath.
    Animated.timing(fill, { toValue: selected ? 1 : 0, duration: 150, useNativeDriver: true }).start();
  }, [fill, selected]);
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} accessibilityState={{ selected }} style={styles.chip}>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: fill }]}>
        <LinearGradient colors={[AppColors.primary, AppColors.primaryDark]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
      </Animated.View>
      <Text style={[styles.label, { color: selected ? AppColors.onPrimary : AppColors.textSecondary }]}>{label}</Text>
    </Pressable>
  );
}

/** The status filter of the matches list; choosing the chip already chosen reloads. */
export function FilterChips({ status, onChoose }: { status: string | null; onChoose: (status: string | null) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {chips.map((chip) => (
        <FilterChip key={chip.label} label={chip.label} selected={chip.status === status} onPress={() => onChoose(chip.status)} />
      ))}
    </ScrollView>
  );
}

/**
 * `overflow: 'hidden'` clips the square gradient to the chip's rounded outline.
 */
const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 18, paddingVertical: 4 },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.hairline,
    backgroundColor: AppColors.raised,
    paddingHorizontal: 16,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  label: { ...font(600), fontSize: 13 },
});
