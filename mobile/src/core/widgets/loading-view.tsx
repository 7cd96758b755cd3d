/*
 * Centres a progress ring in the space its parent gives, for content that has nothing to show yet.
 */
import { StyleSheet, View } from 'react-native';

import { AppTheme } from '../theme/app-theme';
import { Spinner } from './spinner';

export function LoadingView() {
  return (
    <View style={styles.centre}>
      <Spinner size={30} stroke={2.6} color={AppTheme.progress} />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
