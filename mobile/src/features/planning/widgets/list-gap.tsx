import { View } from 'react-native';

/** The space between two cards or rows of the planning lists. */
export function ListGap() {
  return <View style={{ height: 10 }} />;
}
