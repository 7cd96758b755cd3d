/*
 * Draws one row of a player list: avatar, name, optional category and a chevron, the whole row
 * being a single button. The parent supplies the category text and the handler, and the tile hands
 * its own player back when pressed.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { AppColors } from '../../../core/theme/app-colors';
import { font } from '../../../core/theme/app-fonts';
import { AppIcon } from '../../../core/widgets/app-icon';
import { AvatarWidget } from '../../../core/widgets/avatar-widget';
import type { AppUser } from '../../../models/user';

/** Every tile has this height, so the list knows where each row is without measuring it. */
export const PLAYER_TILE_HEIGHT = 68;

interface PlayerTileProps {
  player: AppUser;
  /** The category's label; empty while the reference data is not there; null when the player has none. */
  categoryText: string | null;
  onOpen: (player: AppUser) => void;
}

/**
 * memo skips a render while all three props are identical to the last ones. A parent that builds a
 * new onOpen on each render defeats this, which is why the handler takes the player as an
 * argument: one function can serve all rows.
 */
export const PlayerTile = memo(function PlayerTile({ player, categoryText, onOpen }: PlayerTileProps) {
  return (
    <TouchableRipple
      onPress={() => onOpen(player)}
      accessibilityRole="button"
      accessibilityLabel={player.name}
      style={styles.tile}
      rippleColor="rgba(255, 255, 255, 0.08)"
    >
      <View style={styles.row}>
        <AvatarWidget name={player.name} avatarPath={player.avatarUrl} diameter={44} />
        <View style={styles.texts}>
          <Text style={styles.name} numberOfLines={1}>
            {player.name}
          </Text>
          {categoryText !== null && (
            <Text style={styles.category} numberOfLines={1}>
              {categoryText}
            </Text>
          )}
        </View>
        <AppIcon name="chevron-right" size={22} color={AppColors.textFaint} />
      </View>
    </TouchableRipple>
  );
});

/**
 * An empty category still renders, and its minHeight of 16 holds the line, so the name does not
 * move when the label arrives.
 */
const styles = StyleSheet.create({
  tile: { height: PLAYER_TILE_HEIGHT, paddingHorizontal: 18, justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1 },
  name: { ...font(700), color: AppColors.textPrimary, fontSize: 14.5 },
  category: { ...font(400), color: AppColors.textMuted, fontSize: 12.5, marginTop: 2, minHeight: 16 },
});
