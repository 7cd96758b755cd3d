/*
 * Supplies the rows of a settings-like card: a pressable tile with an icon and a label, and the
 * thin line to put between two tiles. The tile keeps no state; the parent decides what a press
 * does and where dividers go.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';
import type { AppIconName } from '../../../core/widgets/app-icon';

interface ActionTileProps {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  destructive?: boolean;
}

export function ActionTile({ icon, label, onPress, destructive = false }: ActionTileProps) {
  // Left undefined for an ordinary tile because icon and label then differ: secondary for the
  // icon, textSecondary for the label. A destructive tile paints both in the error colour and
  // drops the chevron.
  const color = destructive ? AppColors.error : undefined;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.tile}
      rippleColor="rgba(255, 255, 255, 0.08)"
    >
      <View style={styles.row}>
        <AppIcon name={icon} size={20} color={color ?? AppColors.secondary} />
        <Text style={[styles.label, { color: color ?? AppColors.textSecondary }]}>{label}</Text>
        {!destructive && <AppIcon name="chevron-right" size={20} color={AppColors.textFaint} />}
      </View>
    </TouchableRipple>
  );
}

export function TileDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  tile: { borderRadius: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 15 },
  label: { ...font(600), flex: 1, marginLeft: 14, fontSize: 14.5 },
  divider: { height: 1, backgroundColor: AppColors.hairline, marginHorizontal: 16 },
});
