/*
 * Turns the state of a list's next-page load into the row shown beneath the entries. It starts no
 * load itself: the parent passes the status in, and the retry button only calls back.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { MoreStatus } from '../providers/paged-list';
import { AppColors } from '../theme/app-colors';
import { font } from '../theme/app-fonts';
import { AppTextButton } from './app-buttons';
import { Spinner } from './spinner';

interface ListMoreFooterProps {
  more: MoreStatus;
  onRetry: () => void;
}

/** The row under a paged list: a small progress ring while the next page loads, a retry when it failed. */
export function ListMoreFooter({ more, onRetry }: ListMoreFooterProps) {
  if (more === 'loading') {
    return (
      <View style={styles.row} testID="list-more-loading">
        <Spinner size={22} stroke={2.5} />
      </View>
    );
  }
  if (more === 'error') {
    return (
      <View style={styles.row}>
        <Text style={styles.message}>La suite de la liste n’a pas pu être chargée.</Text>
        <AppTextButton label="Réessayer" onPress={onRetry} />
      </View>
    );
  }
  // Any status other than 'loading' and 'error' renders nothing, so the row's padding leaves no
  // gap at the end of the list.
  return null;
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', justifyContent: 'center', paddingVertical: 14, gap: 6 },
  message: { ...font(400), color: AppColors.textSecondary, fontSize: 13, textAlign: 'center' },
});
