/*
 * Reads the training id from the path and hands it unchanged to the detail screen.
 */
import { useLocalSearchParams } from 'expo-router';

import { TrainingDetailScreen } from '../../../../features/planning/screens/training-detail-screen';

export default function TrainingDetailRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <TrainingDetailScreen id={id} />;
}
