/*
 * Opens a match's replay; the path's id names the match, empty when not text.
 */
import { useLocalSearchParams } from 'expo-router';

import { ReplayScreen } from '../../features/matches/screens/replay-screen';

export default function ReplayRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <ReplayScreen matchId={typeof id === 'string' ? id : ''} />;
}
