/*
 * Opens one player's sheet from the path's id; anything but a single text becomes an empty string.
 */
import { useLocalSearchParams } from 'expo-router';

import { PlayerSheetScreen } from '../../features/players/screens/player-sheet-screen';

export default function PlayerSheetRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <PlayerSheetScreen playerId={typeof id === 'string' ? id : ''} />;
}
