/*
 * Opens one match's sheet from the path's id; a non-text id becomes an empty string.
 */
import { useLocalSearchParams } from 'expo-router';

import { MatchSheetScreen } from '../../../features/matches/screens/match-sheet-screen';

export default function MatchSheetRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <MatchSheetScreen matchId={typeof id === 'string' ? id : ''} />;
}
